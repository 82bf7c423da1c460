import { inject, Injectable } from '@angular/core';
import { Modals } from '../../app/common/modals';
import { CheckoutOptions, CheckoutOutcome, PaymentCheckout } from './checkout-types';
import { CHECKOUT_OUTCOME_ROLE, DemoCheckoutSheet } from './demo-checkout-sheet.component';

/** Checkout against the embedded backend's demo gateway, for running without the real gateway. */
@Injectable({ providedIn: 'root' })
export class DemoCheckout implements PaymentCheckout {
  private readonly modals = inject(Modals);

  /** A sheet that cannot be shown is a failed checkout, so the screen that waits on it moves on. */
  async open(options: CheckoutOptions): Promise<CheckoutOutcome> {
    try {
      return await this.showSheet(options);
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  private async showSheet(options: CheckoutOptions): Promise<CheckoutOutcome> {
    const sheet = await this.modals.create({
      component: DemoCheckoutSheet,
      componentProps: { options },
      htmlAttributes: { 'aria-label': 'Demo payment' },
      // Only Pay or Cancel end the sheet, so a back press cannot leave a payment without its outcome.
      canDismiss: (_data, role) => Promise.resolve(role === CHECKOUT_OUTCOME_ROLE),
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<CheckoutOutcome>();
    return data ?? { kind: 'cancelled' };
  }
}
