/*
 * Requests the reviews for the vendor id held in the session when the page initialises, and lists
 * them in the order received. The answer goes into one private signal, from which the loaded flag
 * and the display rows made by shownReview are derived. A failed request leaves that signal null
 * and sets a separate flag, so the error text appears without the "No reviews yet." line.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonHttpCalls } from '../../app/common/common.service';
import { pathSegment } from '../../app/common/form-body';
import { SessionStore } from '../../app/common/session-store';
import { shownReview, VendorReview } from './shown-review';

/** What the residents said of each of the vendor's jobs they rated. */
@Component({
  selector: 'app-vendor-reviews',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Back" /></ion-buttons>
        <ion-title>Reviews</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Reviews</h1>
      @if (failed()) {
        <p role="status">The reviews could not be loaded.</p>
      }
      @if (loaded() && shown().length === 0) {
        <p>No reviews yet.</p>
      }
      <ul class="reviews">
        @for (review of shown(); track $index) {
          <li>
            <p class="stars" [attr.aria-label]="review.starsLabel">{{ review.stars }}</p>
            @if (review.comment) {
              <p class="comment">{{ review.comment }}</p>
            }
            <p class="job">{{ review.job }}</p>
            <p class="date">{{ review.date }}</p>
          </li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .reviews {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      padding: 12px 0;
      border-bottom: 1px solid var(--ion-color-step-150, rgb(0 0 0 / 12%));
    }
    p {
      margin: 0 0 4px;
    }
    .stars {
      font-size: 1.1rem;
      color: var(--ion-color-warning-shade, #b45309);
    }
    .comment {
      font-style: italic;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VendorReviewsPage implements OnInit {
  private readonly api = inject(CommonHttpCalls);
  private readonly store = inject(SessionStore);

  /**
   * Null means no answer yet or a failed request; an empty array means an answer without reviews,
   * the state that shows "No reviews yet."
   */
  private readonly reviews = signal<VendorReview[] | null>(null);
  protected readonly failed = signal(false);
  protected readonly loaded = computed(() => this.reviews() !== null);
  /**
   * Also empty while reviews is null, so the template can loop over it at once but must check
   * loaded() before calling the list empty.
   */
  protected readonly shown = computed(() => (this.reviews() ?? []).map(shownReview));

  ngOnInit(): void {
    const vendorId = pathSegment(this.store.get('vendorid'));
    this.api.getFromService<VendorReview[]>(`ketrovaapi/vendorReviews/${vendorId}`).subscribe({
      // An answer that is not an array, such as null, counts as no reviews. Storing null would
      // keep loaded() false and leave the page blank below its heading.
      next: (reviews) => this.reviews.set(Array.isArray(reviews) ? reviews : []),
      error: () => this.failed.set(true),
    });
  }
}
