/*
 * Shows an order's amount, description and payer, and turns one tap into a checkout outcome that
 * leaves through the modal's dismissal. Paying waits for the backend's answer, while cancelling
 * closes the sheet without waiting. Both paths set the same busy flag and end in the same
 * dismissal, which carries the outcome as data and a fixed role.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonHttpCalls, ignoreFailure } from '../../app/common/common.service';
import { pathSegment } from '../../app/common/form-body';
import { CheckoutOptions, CheckoutOutcome, PaymentResult } from './checkout-types';

/** The only dismissal the demo checkout's modal accepts: the one that carries the outcome. */
export const CHECKOUT_OUTCOME_ROLE = 'checkout-outcome';

/** The embedded backend's stand-in for the gateway's payment screens. */
@Component({
  selector: 'app-demo-checkout-sheet',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonSpinner,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Demo payment</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-label>
            <p>Amount</p>
            <h2 data-test="amount">Rs. {{ rupees() }}</h2>
          </ion-label>
        </ion-item>
        <ion-item>
          <ion-label>
            <p>Description</p>
            <h2 data-test="description">{{ options().description }}</h2>
          </ion-label>
        </ion-item>
        <ion-item>
          <ion-label>
            <p>Payer</p>
            <h2 data-test="payer">{{ options().name }}</h2>
          </ion-label>
        </ion-item>
      </ion-list>
      <ion-button expand="block" [disabled]="busy()" (click)="pay()">
        @if (busy()) {
          <ion-spinner name="dots" aria-label="Paying"></ion-spinner>
        } @else {
          Pay
        }
      </ion-button>
      <ion-button expand="block" fill="outline" [disabled]="busy()" (click)="cancel()">
        Cancel
      </ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DemoCheckoutSheet {
  readonly options = input.required<CheckoutOptions>();

  private readonly http = inject(CommonHttpCalls);
  private readonly sheet = inject(IonModalToken);

  /**
   * Disables both buttons from the first tap. It is not reset, because paying and cancelling both
   * end by dismissing the sheet.
   */
  protected readonly busy = signal(false);
  /**
   * Converts paise to rupees with two decimals: 49950 and the text "49950.00" both show as 499.50.
   * Being lazy, it reads the required input only at rendering, once that has been set.
   */
  protected readonly rupees = computed(() => (Number(this.options().amount) / 100).toFixed(2));

  private orderPath(action: 'pay' | 'cancel'): string {
    return `demo-gateway/orders/${pathSegment(this.options().order_id)}/${action}`;
  }

  /**
   * A failed request still closes the sheet, with the error kept inside a 'failed' outcome, so the
   * opener learns of it from the outcome and not from an exception.
   */
  protected pay(): void {
    this.busy.set(true);
    this.http.postFromService<PaymentResult>(this.orderPath('pay')).subscribe({
      next: (payment) => this.finish({ kind: 'success', payment }),
      error: (error: unknown) => this.finish({ kind: 'failed', error }),
    });
  }

  protected cancel(): void {
    this.busy.set(true);
    // The result of this call does not affect the outcome: the sheet reports 'cancelled' even if
    // the request fails. The error handler keeps RxJS from reporting such a failure as unhandled.
    this.http.postFromService(this.orderPath('cancel')).subscribe({ error: ignoreFailure });
    this.finish({ kind: 'cancelled' });
  }

  /**
   * The role tells this dismissal apart from others, such as a backdrop tap, which carry no
   * outcome.
   */
  private finish(outcome: CheckoutOutcome): void {
    void this.sheet.dismiss(outcome, CHECKOUT_OUTCOME_ROLE);
  }
}
