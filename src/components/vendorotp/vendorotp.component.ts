/*
 * Checks a visit's passcode with the backend and moves the vendor on. The typed code is held in a
 * signal and sent with the ticket number and today's date. Answers and errors are both turned into
 * a VisitCodeOutcome, so conclude is the single place that acts on the result. A refusal shows a
 * toast and keeps the screen; otherwise the screen is removed, the timer or the job list opens,
 * and the raiser is notified.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InputCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CommonHttpCalls } from '../../app/common/common.service';
import { ComplexClock } from '../../app/common/complex-clock';
import { dayMonthYear } from '../../app/common/dates';
import { pathSegment } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { PushNotifier } from '../../app/common/push-notifier';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { visitCodeVerifiedMessage } from '../../app/common/job-messages';
import { VendorJob } from '../../app/common/vendor-jobs';
import {
  answeredOutcome,
  failedOutcome,
  leadsToTimer,
  VisitCodeOutcome,
} from './visit-code-outcome';

/** The job the vendor is at the door for, as the job list hands it over. */
export interface VisitCodeJob {
  ticketId: number;
  /**
   * Source of the service date for the error message and of the subscription that decides the next
   * screen.
   */
  ticket: VendorJob['pk'];
  appuserid: number;
}

@Component({
  selector: 'app-vendorotp',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><h1 class="heading">One Time Passcode</h1></ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-item>
        <ion-input
          label="OTP"
          labelPlacement="floating"
          inputmode="numeric"
          autocomplete="one-time-code"
          [value]="otp()"
          (ionInput)="typeOtp($event)"
        />
      </ion-item>
      <ion-button expand="block" (click)="verifyOtp()">Verify OTP</ion-button>
    </ion-content>
  `,
  styles: `
    .heading {
      margin: 0;
      font-size: inherit;
      font-weight: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VendorotpComponent {
  /**
   * Holds the whole job, not just a number; the number itself is ticketId().ticketId.
   */
  readonly ticketId = input.required<VisitCodeJob>();
  /**
   * Recipient of the notification. It is read from this input, not from the field of the same name
   * inside the job.
   */
  readonly appuserid = input<number>();

  private readonly api = inject(CommonHttpCalls);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly notifier = inject(PushNotifier);
  private readonly complexClock = inject(ComplexClock);

  protected readonly otp = signal('');

  constructor() {
    addIcons({ close });
  }

  protected typeOtp(event: InputCustomEvent): void {
    this.otp.set(event.detail.value ?? '');
  }

  protected close(): void {
    // Passes the component itself, so the navigator is told which screen to remove.
    void this.navigator.removeScreen(this);
  }

  protected verifyOtp(): void {
    void this.conventions.showLoading();
    const code = this.otp();
    // An empty code would leave an empty path segment, so nothing is sent; the indicator shown
    // above has to be hidden on this way out too.
    if (code === '') {
      void this.conventions.hideLoading();
      return;
    }
    const job = this.ticketId();
    // Day, month and year without leading zeros, as in 15-1-2026. The day comes from ComplexClock,
    // not from the device's own date call here.
    const date = dayMonthYear(this.complexClock.todayAsLocalDay());
    this.api
      .getFromService(
        `ketrovaapi/vendorIndOtp/${pathSegment(job.ticketId)}/${pathSegment(code)}/${pathSegment(date)}`,
      )
      .subscribe({
        // A successful response is not yet a verified code: an answer of false or null also ends
        // as a refusal.
        next: (answer) => this.conclude(answeredOutcome(answer)),
        error: (error) =>
          this.conclude(failedOutcome(error, job.ticket.individualTicketIds.ticketDate)),
      });
    // Reached as soon as the request is started, so the indicator does not cover the wait for the
    // answer.
    void this.conventions.hideLoading();
  }

  private conclude(outcome: VisitCodeOutcome): void {
    if (outcome.kind === 'refused') {
      void this.conventions.statusToast(outcome.message, { duration: 4000 });
      // Returns before any navigation or notification, leaving the typed code in place for
      // correction.
      return;
    }
    const job = this.ticketId();
    const ticket = job.ticket.individualTicketIds;
    // Removal comes first, so that the screen pushed below is not stacked on top of this one.
    void this.navigator.removeScreen(this);
    // A ticket without customerCostIds passes undefined instead of throwing, and leadsToTimer
    // decides on that.
    if (leadsToTimer(ticket.customerCostIds?.mapSerSubs.serviceSubscriptions)) {
      void this.navigator.push('vendor', { ticketId: job.ticketId });
    } else {
      void this.navigator.push('vendorlist');
    }
    // Sent for both destinations, and only after a verified code.
    this.notifier.notifyUser(this.appuserid(), visitCodeVerifiedMessage(job.ticketId));
  }
}
