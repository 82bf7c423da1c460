/*
 * Loads a ticket's timeline when the page is initialised and draws it from signals. The response
 * goes whole into `timeline`; `steps` and `vendor` are computed from it, with shownStep wording
 * the steps and telLink making the call address. A failed load sets `failed` and leaves `timeline`
 * null, which gives an empty history and neither vendor nor receipt button. The receipt is a
 * separate request made on a click, and its failure ends in an alert instead of the inline
 * message.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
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
import { AppSettings } from '../../app/common/common.config';
import { CommonHttpCalls } from '../../app/common/common.service';
import { pathSegment } from '../../app/common/form-body';
import { ScreenConventions } from '../../app/common/screen-conventions';
import { shownStep, telLink, TicketTimeline } from './timeline-steps';

const NO_PHOTO = 'assets/profile-pic.png';
/** Long enough for the browser to start saving the file it was handed. */
const RECEIPT_URL_LIFETIME_MS = 60_000;

/** A ticket's life step by step, for its resident and for the vendor who holds it. */
@Component({
  selector: 'app-ticket-timeline',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Back" /></ion-buttons>
        <ion-title>Ticket IND{{ ticketId() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Ticket IND{{ ticketId() }}</h1>
      @if (vendor(); as vendor) {
        <section class="vendor" aria-label="Vendor">
          <img [src]="vendor.photo" alt="" width="48" height="48" />
          <div>
            <p class="name">{{ vendor.name }}</p>
            @if (vendor.call; as call) {
              <a class="call" [href]="call">Call {{ vendor.phone }}</a>
            }
          </div>
        </section>
      }
      @if (timeline()?.receipt) {
        <ion-button fill="outline" (click)="saveReceipt()">Receipt</ion-button>
      }
      @if (failed()) {
        <p class="failed" role="status">The ticket's history could not be loaded.</p>
      }
      <ol class="steps" aria-label="History">
        @for (step of steps(); track $index) {
          <li [attr.data-kind]="step.kind">
            <p class="title">{{ step.shown.title }}</p>
            <p class="when">{{ step.shown.when }}</p>
            @for (line of step.shown.lines; track $index) {
              <p>{{ line }}</p>
            }
          </li>
        }
      </ol>
    </ion-content>
  `,
  styleUrl: './ticket-timeline.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketTimelinePage implements OnInit {
  private readonly api = inject(CommonHttpCalls);
  private readonly conventions = inject(ScreenConventions);

  readonly ticketId = input<number | string>();

  protected readonly timeline = signal<TicketTimeline | null>(null);
  protected readonly failed = signal(false);

  /**
   * Empty until the timeline has arrived. The kind is kept beside the wording because the template
   * writes it to `data-kind`, while `shown` carries text alone.
   */
  protected readonly steps = computed(() =>
    (this.timeline()?.steps ?? []).map((step) => ({ kind: step.kind, shown: shownStep(step) })),
  );

  /**
   * Null while loading, after a failed load and for a ticket without a vendor; the template then
   * leaves out the whole section.
   */
  protected readonly vendor = computed(() => {
    const vendor = this.timeline()?.vendor;
    if (!vendor) return null;
    // A phone without digits gives a null `call`, which hides the link but keeps the name. A null
    // or empty photo name falls back to NO_PHOTO, since the endpoint alone names no image.
    return {
      name: vendor.name,
      phone: vendor.phone,
      call: telLink(vendor.phone),
      photo: vendor.photo ? AppSettings.USERIMG_ENDPOINT + vendor.photo : NO_PHOTO,
    };
  });

  ngOnInit(): void {
    // Input signals have no bound value yet in the constructor, so the ticket id is first read
    // here.
    this.loadTimeline();
  }

  /** Fetches the receipt with the session's token and hands it to the browser as a file. */
  protected saveReceipt(): void {
    // Read once so that the request and the saved file's name carry the same id.
    const ticketId = pathSegment(this.ticketId());
    this.api.getFileFromService(`ketrovaapi/ticketReceipt/${ticketId}`).subscribe({
      next: (pdf) => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(pdf);
        link.download = `ketrova-receipt-IND${ticketId}.pdf`;
        link.click();
        // An object URL keeps its PDF in memory until it is revoked, but revoking it straight
        // after the click could cut the download off.
        setTimeout(() => URL.revokeObjectURL(link.href), RECEIPT_URL_LIFETIME_MS);
      },
      error: () => void this.conventions.errorAlert('The receipt could not be fetched.'),
    });
  }

  private loadTimeline(): void {
    this.api
      .getFromService<TicketTimeline>(`ketrovaapi/ticketTimeline/${pathSegment(this.ticketId())}`)
      .subscribe({
        next: (timeline) => this.timeline.set(timeline),
        error: () => this.failed.set(true),
      });
  }
}
