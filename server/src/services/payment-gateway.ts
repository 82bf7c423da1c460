import { createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { sameSignature } from './razorpay-webhooks.js';

// The server talks to the payment gateway only through this interface, so the demo gateway below and a
// Razorpay client (orders and payments over its REST API, key id and secret) are interchangeable.

export interface GatewayOrder {
  id: string;
  amountPaise: number;
  currency: string;
  receipt: string;
  status: 'created' | 'attempted' | 'paid';
}

export interface GatewayPayment {
  id: string;
  orderId: string;
  amountPaise: number;
  status: 'captured' | 'failed';
}

export interface GatewayRefund {
  id: string;
  paymentId: string;
  amountPaise: number;
}

export interface CheckoutResult {
  orderId: string;
  paymentId: string;
  signature: string;
}

export interface PaymentGateway {
  createOrder(order: { amountPaise: number; receipt: string }): Promise<GatewayOrder>;
  /** Undefined when the gateway knows no such payment. */
  fetchPayment(paymentId: string): Promise<GatewayPayment | undefined>;
  /** Whether a checkout result was signed by the gateway for that order and payment. */
  verifySignature(result: CheckoutResult): boolean;
  /**
   * Gives back part or all of a captured payment. Refused (`GatewayRefusal`) for a payment that was not
   * captured or when the refunds of the payment would pass what it captured.
   */
  refund(paymentId: string, amountPaise: number): Promise<GatewayRefund>;
}

export class GatewayRefusal extends Error {}

/** Checkout signature as the gateway computes it: HMAC-SHA256 of "orderId|paymentId", hex. */
export function checkoutSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Whether a checkout result carries the signature the gateway makes with that secret. */
export function signedBy(secret: string, result: CheckoutResult): boolean {
  return sameSignature(
    checkoutSignature(secret, result.orderId, result.paymentId),
    result.signature,
  );
}

function gatewayId(prefix: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(14);
  return prefix + Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

/**
 * A gateway kept in the server's own database for the embedded demo. Its checkout is two routes that pay or
 * cancel an order; they answer what the real checkout hands back to the app.
 */
export class DemoGateway implements PaymentGateway {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly secret: string,
  ) {}

  async createOrder(order: { amountPaise: number; receipt: string }): Promise<GatewayOrder> {
    if (!Number.isInteger(order.amountPaise) || order.amountPaise <= 0) {
      throw new GatewayRefusal('Order amount must be a positive number of paise');
    }
    const row = {
      id: gatewayId('order_'),
      amount_paise: order.amountPaise,
      currency: 'INR',
      receipt: order.receipt,
      status: 'created' as const,
      created_at: Date.now(),
    };
    await this.db.insertInto('demo_gateway_orders').values(row).execute();
    return {
      id: row.id,
      amountPaise: row.amount_paise,
      currency: row.currency,
      receipt: row.receipt,
      status: row.status,
    };
  }

  async fetchPayment(paymentId: string): Promise<GatewayPayment | undefined> {
    const row = await this.db
      .selectFrom('demo_gateway_payments')
      .selectAll()
      .where('id', '=', paymentId)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        orderId: row.order_id,
        amountPaise: row.amount_paise,
        status: row.status,
      }
    );
  }

  verifySignature(result: CheckoutResult): boolean {
    return signedBy(this.secret, result);
  }

  refund(paymentId: string, amountPaise: number): Promise<GatewayRefund> {
    if (!Number.isInteger(amountPaise) || amountPaise <= 0) {
      return Promise.reject(new GatewayRefusal('Refund amount must be a positive number of paise'));
    }
    return this.db.transaction().execute(async (trx) => {
      const payment = await trx
        .selectFrom('demo_gateway_payments')
        .select(['amount_paise', 'status'])
        .where('id', '=', paymentId)
        .executeTakeFirst();
      if (!payment) throw new GatewayRefusal('The gateway knows no such payment');
      if (payment.status !== 'captured')
        throw new GatewayRefusal('Only a captured payment can be refunded');
      const { refunded } = await trx
        .selectFrom('demo_gateway_refunds')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('refunded'))
        .where('payment_id', '=', paymentId)
        .executeTakeFirstOrThrow();
      if (Number(refunded) + amountPaise > payment.amount_paise) {
        throw new GatewayRefusal('The refund would pass the amount of the payment');
      }
      const row = {
        id: gatewayId('rfnd_'),
        payment_id: paymentId,
        amount_paise: amountPaise,
        created_at: Date.now(),
      };
      await trx.insertInto('demo_gateway_refunds').values(row).execute();
      return { id: row.id, paymentId, amountPaise };
    });
  }

  /** The demo checkout's successful end: a captured payment of the order's full amount. */
  async pay(orderId: string): Promise<CheckoutResult | undefined> {
    const attempt = await this.attempt(orderId, 'captured');
    return (
      attempt && {
        ...attempt,
        signature: checkoutSignature(this.secret, orderId, attempt.paymentId),
      }
    );
  }

  /** The demo checkout closed without paying: a failed attempt; the order stays payable. */
  cancel(orderId: string): Promise<{ orderId: string; paymentId: string } | undefined> {
    return this.attempt(orderId, 'failed');
  }

  /** Records a payment of the order's full amount; only a captured one settles the order. */
  private attempt(
    orderId: string,
    outcome: GatewayPayment['status'],
  ): Promise<{ orderId: string; paymentId: string } | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const order = await trx
        .selectFrom('demo_gateway_orders')
        .select(['amount_paise', 'status'])
        .where('id', '=', orderId)
        .executeTakeFirst();
      if (!order) return undefined;
      if (order.status === 'paid') throw new GatewayRefusal('This order has already been paid');
      const paymentId = gatewayId('pay_');
      await trx
        .insertInto('demo_gateway_payments')
        .values({
          id: paymentId,
          order_id: orderId,
          amount_paise: order.amount_paise,
          status: outcome,
          created_at: Date.now(),
        })
        .execute();
      await trx
        .updateTable('demo_gateway_orders')
        .set({ status: outcome === 'captured' ? 'paid' : 'attempted' })
        .where('id', '=', orderId)
        .execute();
      return { orderId, paymentId };
    });
  }
}
