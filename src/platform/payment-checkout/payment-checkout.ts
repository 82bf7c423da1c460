import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { AppSettings } from '../../app/common/common.config';
import { PaymentCheckout } from './checkout-types';
import { DemoCheckout } from './demo-checkout';
import { HostedCheckout } from './hosted-checkout';

export type {
  CheckoutOptions,
  CheckoutOutcome,
  PaymentCheckout,
  PaymentResult,
} from './checkout-types';

/** The payment checkout; the setting `CHECKOUT_MODE` picks the gateway's hosted checkout or the demo one. */
export const PAYMENT_CHECKOUT = new InjectionToken<PaymentCheckout>('PAYMENT_CHECKOUT', {
  providedIn: 'root',
  factory: () =>
    AppSettings.CHECKOUT_MODE === 'hosted'
      ? new HostedCheckout(AppSettings.CHECKOUT_SCRIPT_URL, inject(DOCUMENT))
      : inject(DemoCheckout),
});
