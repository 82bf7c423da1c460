/*
 * Lets the resident choose a day and a time for a booking draft and passes the draft on with that
 * schedule. Until a choice is made, day and time are derived from the clock and the draft's plan,
 * and the displayed day follows from the same signals. Saving runs the choice through a rules
 * check against a fresh reading of the clock; a refusal ends in an alert, otherwise a toast
 * confirms and the queries screen receives the draft.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { bookableDays, bookingTimeRefusal, DEFAULT_TIME_ZONE, wallClockAt } from '@ketrova/rules';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { paddedDayMonthYear, parseIsoDay } from '../../app/common/dates';
import { Navigator } from '../../app/common/navigator';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { HeaderComponent } from '../../components/header/header.component';
import { SchedulePickerComponent } from '../../components/schedule-picker/schedule-picker.component';
import { CLOCK } from '../../platform/clock';
import { BookingDraft } from '../servicesdetails/booking-draft';
import { bookingWindowOf, confirmationText } from './booking-confirmation';

const DATE_PICKER_DELAY_MS = 50;

@Component({
  selector: 'app-calendar',
  imports: [IonHeader, IonContent, IonButton, HeaderComponent, SchedulePickerComponent],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarPage {
  readonly draft = input<BookingDraft>();

  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly clock = inject(CLOCK);

  /**
   * Read once, so the offered days stay the same while the page is open, even past midnight. The
   * check on saving reads the clock again.
   */
  private readonly openedAt = this.clock.now();
  /** Today on the complex's clock, which may differ from the phone's. */
  private readonly today = computed(
    () => wallClockAt(this.openedAt, this.draft()?.timeZone ?? DEFAULT_TIME_ZONE).date,
  );
  protected readonly days = computed(() => bookableDays(this.today()));
  /**
   * Writable, so a picked day replaces today, but it falls back to today if that value changes,
   * for instance when a draft with another time zone arrives.
   */
  protected readonly day = linkedSignal(() => this.today());
  /** Set once the resident picks a time; until then the plan's start time stands. */
  protected readonly pickedTime = signal<string | null>(null);
  /**
   * A picked time such as 14:30 wins over the plan's start time, and without a draft the result is
   * an empty text.
   */
  protected readonly time = computed(() => this.pickedTime() ?? this.draft()?.plan.startTime ?? '');
  protected readonly dayText = computed(() => paddedDayMonthYear(parseIsoDay(this.day())));
  private readonly picker = viewChild.required(SchedulePickerComponent);

  constructor() {
    // The required view query throws when read before the view exists, so it is read only inside
    // the callback. Cancelling on destroy keeps the timer from opening a picker on a page that was
    // left within the delay.
    const cancel = this.clock.setTimeout(() => this.picker().openDay(), DATE_PICKER_DELAY_MS);
    inject(DestroyRef).onDestroy(cancel);
  }

  protected cancel(): void {
    void this.navigator.push('dashboard');
  }

  protected queries(): void {
    const draft = this.draft();
    // Without a draft there is no plan, which the check refuses.
    const refusal = bookingTimeRefusal({
      window: draft && bookingWindowOf(draft.plan),
      date: this.day(),
      time: this.time(),
      now: this.clock.now(),
      timeZone: draft?.timeZone ?? DEFAULT_TIME_ZONE,
    });
    // Testing the draft as well narrows its type for the lines below.
    if (refusal || !draft) {
      if (refusal) void this.conventions.errorAlert(refusal);
      return;
    }
    void this.conventions.statusToast(confirmationText(this.day(), this.time()));
    // The draft is copied with the schedule added, so the input object itself stays unchanged.
    void this.navigator.push('queries', {
      draft: { ...draft, schedule: { day: parseIsoDay(this.day()), time: this.time() } },
    });
  }
}
