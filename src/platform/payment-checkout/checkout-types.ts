/** The request record handed to the gateway's checkout, in the gateway's own option names. */
export interface CheckoutOptions {
  description: string;
  image: string;
  currency: 'INR';
  key: string;
  order_id: string;
  /** Paise: a whole number, or its text with ".00". */
  amount: number | string;
  name: string;
  prefill: { email: string; contact: string; name: string };
  theme: { color: string };
}

export interface PaymentResult {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export type CheckoutOutcome =
  | { kind: 'success'; payment: PaymentResult }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: unknown };

export interface PaymentCheckout {
  /** Resolves exactly once per call, with the outcome of the checkout this call opened. */
  open(options: CheckoutOptions): Promise<CheckoutOutcome>;
}
