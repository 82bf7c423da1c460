/*
 * Turns one press of Submit into a closing request and a rating request. The ticket, service name
 * and date arrive as inputs, while the slider and the text field write two signals that are read
 * at the moment of the press. closesWholeTicket picks between closing the ticket and verifying the
 * work of one date; a closed ticket leads on to a vendor lookup and a push notification. Failures
 * go to ignoreFailure, and the screen moves on to the list without waiting for a reply.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { RangeCustomEvent, TextareaCustomEvent } from '@ionic/angular';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { pathSegment } from '../../app/common/form-body';
import { Navigator } from '../../app/common/navigator';
import { PushNotifier } from '../../app/common/push-notifier';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { closedByOwnerMessage } from '../../app/common/ticket-messages';
import { IndividualTicket } from '../../app/common/ticket-records';
import { HeaderComponent } from '../header/header.component';
import { closesWholeTicket, RATING_LEGEND, ratingBody } from './review-rules';

/**
 * Reply that names the vendor to notify; the id is handed to the notifier as it came, number or
 * text.
 */
interface VendorLookup {
  vendorUserID: number | string;
}

const CLOSED = 'Query closed successfully.';

/** The resident's review of finished work: confirms it, rates it and lets the vendor know. */
@Component({
  selector: 'app-ticketreview',
  imports: [IonHeader, IonContent, IonBadge, IonRange, IonTextarea, IonButton, HeaderComponent],
  template: `
    <ion-header><app-header /></ion-header>
    <ion-content class="ion-padding">
      <h1 class="rating">
        Rating - <ion-badge data-test="rating">{{ rate() }}</ion-badge>
      </h1>
      <ul class="legend">
        @for (line of legend; track line) {
          <li>{{ line }}</li>
        }
      </ul>
      <ion-range
        aria-label="Rating"
        [min]="1"
        [max]="5"
        [step]="1"
        [snaps]="true"
        [ticks]="true"
        [value]="rate()"
        (ionInput)="moveRating($event)"
      >
        <span slot="start">1</span>
        <span slot="end">5</span>
      </ion-range>
      <ion-textarea
        label="Comment"
        labelPlacement="floating"
        fill="outline"
        [autoGrow]="true"
        [value]="comment()"
        (ionInput)="typeComment($event)"
      />
      <ion-button expand="block" (click)="vendorRating()">Submit</ion-button>
    </ion-content>
  `,
  styles: `
    .rating {
      font-size: 1.2rem;
    }
    .legend {
      padding: 0;
      list-style: none;
    }
    ion-textarea {
      margin: 16px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketreviewComponent {
  readonly id = input<number>();
  readonly serviceName = input<string>('');
  readonly serviceDate = input<string>('');
  readonly service = input<IndividualTicket>();

  private readonly api = inject(CommonHttpCalls);
  private readonly navigator = inject(Navigator);
  private readonly conventions = inject(ScreenConventions);
  private readonly notifier = inject(PushNotifier);

  protected readonly legend = RATING_LEGEND;
  /**
   * Starts at the slider's minimum, so a review submitted without moving it carries a rating of 1.
   */
  protected readonly rate = signal(1);
  protected readonly comment = signal('');

  protected moveRating(event: RangeCustomEvent): void {
    // Ionic types a range value as a number or a lower and upper pair. This slider has a single
    // knob, so the value is a number and Number() settles the type.
    this.rate.set(Number(event.detail.value));
  }

  protected typeComment(event: TextareaCustomEvent): void {
    this.comment.set(event.detail.value ?? '');
  }

  /**
   * The closing and the rating do not depend on each other: a failed closing does not hold back
   * the rating, and neither request waits for the other.
   */
  protected vendorRating(): void {
    void this.conventions.showLoading();
    // Shared by the paths below: for id 57 they end in closeIndTicket/57 and vendorRating/57.
    const ticketId = pathSegment(this.id());
    if (closesWholeTicket(this.serviceName(), this.service())) {
      this.api.postFromService(`ketrovaapi/closeIndTicket/${ticketId}`).subscribe({
        // The vendor lookup starts only after the closing has succeeded, so a failed closing sends
        // no notification and shows no toast.
        next: () => this.notifyVendor(),
        error: ignoreFailure,
      });
    } else {
      const date = pathSegment(this.serviceDate());
      this.api
        .postFromService(`ketrovaapi/workCompleteVerifyIndTicket/${ticketId}/${date}`)
        .subscribe({ next: () => void this.closedToast(), error: ignoreFailure });
    }
    this.api
      .postFromService(
        `ketrovaapi/vendorRating/${ticketId}`,
        ratingBody(this.rate(), this.comment()),
      )
      .subscribe({ error: ignoreFailure });
    // Runs once the requests have been started, not once they are answered.
    void this.conventions.hideLoading();
    void this.navigator.push('querieslist');
  }

  private notifyVendor(): void {
    const id = this.id() ?? null;
    this.api
      .postFromService<VendorLookup>(`ketrovaapi/closeIndTicketsendNotification/${pathSegment(id)}`)
      .subscribe({
        // An empty reply gives undefined as the recipient instead of throwing inside the callback.
        next: (lookup) =>
          this.notifier.notifyUser(lookup?.vendorUserID, closedByOwnerMessage(id ?? '')),
        error: ignoreFailure,
      });
    // Reports the closing, which has already succeeded, so it does not wait for the lookup.
    void this.closedToast();
  }

  private closedToast(): Promise<void> {
    return this.conventions.statusToast(CLOSED);
  }
}
