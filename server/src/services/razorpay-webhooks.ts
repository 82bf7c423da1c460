import { createHmac, timingSafeEqual } from 'node:crypto';
import type { GatewayPayment } from './payment-gateway.js';

/** A Razorpay payment entity, as the REST API answers it and as webhooks carry it. */
export interface RazorpayPaymentEntity {
  id: string;
  order_id?: string | null;
  amount: number;
  status: string;
}

/** Only a captured payment counts; created, authorized, refunded and failed ones settle nothing. */
export function gatewayPayment(entity: RazorpayPaymentEntity): GatewayPayment {
  return {
    id: entity.id,
    orderId: entity.order_id ?? '',
    amountPaise: entity.amount,
    status: entity.status === 'captured' ? 'captured' : 'failed',
  };
}

/** Whether two hexadecimal signatures are the same, in time that does not tell how much of them matched. */
export function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Razorpay's signature of a webhook delivery: HMAC-SHA256 of the raw body with the webhook secret, hex. */
export function webhookSignature(secret: string, rawBody: string | Buffer): string {
  return createHmac('sha256', secret).update(rawBody).digest('hex');
}
