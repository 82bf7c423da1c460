/*
 * Sends orders, payment lookups and refunds to Razorpay over HTTP and turns the answers into the
 * application's own gateway types. Requests go through `call`, which sorts outcomes into a parsed
 * answer, undefined for something Razorpay does not know, `GatewayRefusal` for other 400s, and a
 * plain `Error` for the remaining failure statuses. The public methods then decide what undefined
 * means to their callers. Signature checks use the stored secret and make no request.
 */
import {
  type CheckoutResult,
  GatewayRefusal,
  type GatewayOrder,
  type GatewayPayment,
  type GatewayRefund,
  type PaymentGateway,
  signedBy,
} from './payment-gateway.js';
import { gatewayPayment, type RazorpayPaymentEntity } from './razorpay-webhooks.js';

interface RazorpayOrder {
  id: string;
  amount: number;
  currency: string;
  receipt: string;
  status: GatewayOrder['status'];
}

interface RazorpayRefund {
  id: string;
  payment_id: string;
  amount: number;
}

/** Razorpay's REST API with the account's key id and secret; the secret also signs checkout results. */
export class RazorpayGateway implements PaymentGateway {
  constructor(
    private readonly keyId: string,
    private readonly keySecret: string,
    private readonly send: typeof fetch = fetch,
    private readonly apiBase = 'https://api.razorpay.com/v1',
  ) {}

  async createOrder(order: { amountPaise: number; receipt: string }): Promise<GatewayOrder> {
    // Razorpay counts INR in paise, so the amount goes over unconverted: 49900 is Rs. 499.00.
    const created = await this.call<RazorpayOrder>('POST', '/orders', {
      amount: order.amountPaise,
      currency: 'INR',
      receipt: order.receipt,
    });
    if (!created) throw new Error('Razorpay answered no order');
    return {
      id: created.id,
      amountPaise: created.amount,
      currency: created.currency,
      receipt: created.receipt,
      status: created.status,
    };
  }

  /**
   * An unknown id gives undefined, not an exception. A payment that is merely authorized reads as
   * 'failed', since `gatewayPayment` maps whatever is not captured to that.
   */
  async fetchPayment(paymentId: string): Promise<GatewayPayment | undefined> {
    const payment = await this.call<RazorpayPaymentEntity>(
      'GET',
      `/payments/${encodeURIComponent(paymentId)}`,
    );
    return payment && gatewayPayment(payment);
  }

  verifySignature(result: CheckoutResult): boolean {
    return signedBy(this.keySecret, result);
  }

  async refund(paymentId: string, amountPaise: number): Promise<GatewayRefund> {
    const refund = await this.call<RazorpayRefund>(
      'POST',
      `/payments/${encodeURIComponent(paymentId)}/refund`,
      { amount: amountPaise },
    );
    // Thrown as a refusal so that cancellation reports a conflict, not an outage.
    if (!refund) throw new GatewayRefusal('The gateway knows no such payment');
    return { id: refund.id, paymentId: refund.payment_id, amountPaise: refund.amount };
  }

  /** Undefined for an unknown resource; the gateway's own refusals become `GatewayRefusal`. */
  private async call<Answer>(
    method: 'GET' | 'POST',
    path: string,
    body?: object,
  ): Promise<Answer | undefined> {
    const answer = await this.send(this.apiBase + path, {
      method,
      headers: {
        authorization: `Basic ${Buffer.from(`${this.keyId}:${this.keySecret}`).toString('base64')}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body && JSON.stringify(body),
    });
    if (answer.status === 404) return undefined;
    if (answer.status === 400) {
      // A 400 whose body is not JSON becomes an empty object and so gets the general text below.
      const refusal = (await answer.json().catch(() => ({}))) as {
        error?: { description?: string };
      };
      const description = refusal.error?.description ?? 'The gateway refused the request';
      // Razorpay answers an id it does not know with 400 "The id provided does not exist".
      if (/does not exist/i.test(description)) return undefined;
      throw new GatewayRefusal(description);
    }
    // A 401, 429 or 500 ends here, kept apart from `GatewayRefusal` so that callers do not mistake
    // it for a decision about the payment.
    if (!answer.ok) throw new Error(`Razorpay answered ${answer.status} to ${method} ${path}`);
    return (await answer.json()) as Answer;
  }
}
