import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { isoDay, paddedDayMonthYear, parseIsoDay, twelveHourTime } from '../../app/common/dates';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { HeaderComponent } from '../../components/header/header.component';
import { CLOCK } from '../../platform/clock';
import { BookingDraft } from '../servicesdetails/booking-draft';
import { bookableDays, bookingTimeRefusal, confirmationText, pickedTime } from './booking-time';

const DATE_PICKER_DELAY_MS = 50;

@Component({
  selector: 'app-calendar',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonModal,
    IonDatetime,
    IonButton,
    HeaderComponent,
  ],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarPage {
  readonly draft = input<BookingDraft>();

  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly clock = inject(CLOCK);

  private readonly today = this.clock.now();
  protected readonly days = bookableDays(this.today);
  protected readonly day = signal(isoDay(this.today));
  /** Set once the resident picks a time; until then the plan's start time stands. */
  private readonly pickedTime = signal<string | null>(null);
  protected readonly time = computed(() => this.pickedTime() ?? this.draft()?.plan.startTime ?? '');
  protected readonly dayText = computed(() => paddedDayMonthYear(parseIsoDay(this.day())));
  protected readonly timeText = computed(() => twelveHourTime(this.time()));
  protected readonly datePickerOpen = signal(false);
  protected readonly timePickerOpen = signal(false);

  constructor() {
    const cancel = this.clock.setTimeout(() => this.datePickerOpen.set(true), DATE_PICKER_DELAY_MS);
    inject(DestroyRef).onDestroy(cancel);
  }

  protected chooseDay(event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    const text = Array.isArray(value) ? value[0] : value;
    if (text) this.day.set(text.slice(0, 10));
  }

  protected chooseTime(event: DatetimeCustomEvent): void {
    const time = pickedTime(event.detail.value);
    if (time) this.pickedTime.set(time);
  }

  protected cancel(): void {
    void this.navigator.push('dashboard');
  }

  protected queries(): void {
    const draft = this.draft();
    // Without a draft there is no plan, which the check refuses.
    const refusal = bookingTimeRefusal({
      plan: draft?.plan,
      day: this.day(),
      time: this.time(),
      now: this.clock.now(),
    });
    if (refusal || !draft) {
      if (refusal) void this.conventions.errorAlert(refusal);
      return;
    }
    void this.conventions.statusToast(confirmationText(this.day(), this.time()));
    void this.navigator.push('queries', {
      draft: { ...draft, schedule: { day: parseIsoDay(this.day()), time: this.time() } },
    });
  }
}
