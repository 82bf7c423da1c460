/*
 * Lets a user move one individual ticket to another day and time. On opening, the ticket is
 * fetched by the routed id and fill copies the first record into signals, keeping the booked day
 * apart from the day being picked. Updating runs the edit rule on those two days and the complex's
 * today, posts the new values with the loaded quantity and unit cost, then looks up the vendor to
 * notify while the screen returns to the queries list. Failed requests are swallowed, so the
 * screen simply stays as it is.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { ComplexClock } from '../../app/common/complex-clock';
import { longDayMonthYear, parseIsoDay } from '../../app/common/dates';
import { pathSegment } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { PushNotifier } from '../../app/common/push-notifier';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { SchedulePickerComponent } from '../../components/schedule-picker/schedule-picker.component';
import { PLATFORM_LIFECYCLE } from '../../platform/lifecycle';
import { dateChangedMessage } from '../../app/common/ticket-messages';
import { IndividualTicket } from '../../app/common/ticket-records';
import { editRefusal, pickerDay, updateTicketBody } from './ticket-edit';

interface VendorLookup {
  vendorUserID: number | string;
}

@Component({
  selector: 'app-edit-ticket',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    SchedulePickerComponent,
    IonButton,
  ],
  templateUrl: './edit-ticket.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditTicketPage implements OnInit {
  readonly ticket_id = input<string | number>();

  private readonly api = inject(CommonHttpCalls);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly notifier = inject(PushNotifier);
  private readonly complexClock = inject(ComplexClock);

  protected readonly tickets = signal<IndividualTicket[]>([]);
  /** The booking's date as loaded, the reference of the edit rule. */
  private readonly loadedDay = signal('');
  private readonly quantity = signal<number | null>(null);
  private readonly unitCost = signal<number | null>(null);
  protected readonly day = signal('');
  protected readonly time = signal('');

  /**
   * The empty day set before the ticket loads, or after an unreadable date, gives an empty text
   * and is not parsed.
   */
  protected readonly dayText = computed(() =>
    this.day() ? longDayMonthYear(parseIsoDay(this.day())) : '',
  );
  protected readonly complete = computed(() => this.day() !== '' && this.time() !== '');

  constructor() {
    // The handler is registered outside Angular, so it has to be removed when the page is
    // destroyed; otherwise back presses on later screens would still pop from here.
    const unregister = inject(PLATFORM_LIFECYCLE).registerBackButtonHandler(
      () => void this.navigator.pop(),
    );
    inject(DestroyRef).onDestroy(unregister);
  }

  /**
   * Ticket 41 reads "Edit Ticket Ind41"; without an id the prefix stands alone.
   */
  protected get title(): string {
    return `Edit Ticket Ind${this.ticket_id() ?? ''}`;
  }

  ngOnInit(): void {
    // The request waits for ngOnInit because the ticket_id input is not yet set while the
    // constructor runs.
    this.api
      .getFromService<IndividualTicket[]>(
        `ketrovaapi/getTicketData/${pathSegment(this.ticket_id())}`,
      )
      .subscribe({
        next: (tickets) => this.fill(Array.isArray(tickets) ? tickets : []),
        error: ignoreFailure,
      });
  }

  protected updateTicket(): void {
    // The booked day is compared, not just the picked one: with today 2026-01-15, a booking of the
    // 16th may move to the 20th, while a booking of the 15th is refused whatever is picked.
    const refusal = editRefusal(this.loadedDay(), this.day(), this.complexClock.today());
    if (refusal) {
      void this.conventions.errorAlert(refusal);
      return;
    }
    // Read once before posting, so the notification names the day and time that were sent even if
    // the pickers change while the request is pending.
    const day = this.day();
    const time = this.time();
    const body = updateTicketBody({
      day,
      ticketId: this.ticket_id() ?? '',
      time,
      quantity: this.quantity(),
      unitCost: this.unitCost(),
    });
    this.api.postFromService('ketrovaapi/updateIndividualTicket', body).subscribe({
      next: () => {
        this.sendNotification(day, time);
        void this.conventions.statusToast('Your Queries Have Been Upated');
        void this.navigator.setRoot('querieslist');
      },
      error: ignoreFailure,
    });
  }

  private fill(tickets: IndividualTicket[]): void {
    this.tickets.set(tickets);
    const first = tickets[0];
    // With no record the booked day stays empty, which the edit rule refuses, so nothing can be
    // posted for a ticket that did not load.
    if (!first) return;
    this.loadedDay.set(pickerDay(first.ticketDate));
    this.day.set(this.loadedDay());
    this.time.set(first.ticketTime ?? '');
    this.quantity.set(first.qty);
    this.unitCost.set(first.customerCostIds?.unitCosts ?? null);
  }

  private sendNotification(day: string, time: string): void {
    const ticketId = this.ticket_id() ?? '';
    this.api
      .postFromService<VendorLookup>(
        `ketrovaapi/closeIndTicketsendNotification/${pathSegment(ticketId)}`,
      )
      .subscribe({
        // The update has already succeeded by now; a failed lookup costs only the notification.
        next: (lookup) =>
          this.notifier.notifyUser(lookup?.vendorUserID, dateChangedMessage(ticketId, day, time)),
        error: ignoreFailure,
      });
  }
}
