import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import { DomainError } from '../../errors.js';
import { isSeenGatewayEvent, recordGatewayEvent } from '../../repositories/gateway-events.js';
import { findIndividualTicket } from '../../repositories/individual-tickets.js';
import { findOrderByGatewayId } from '../../repositories/payments.js';
import type { StoredNotifications } from '../notify.js';
import type { PaymentGateway } from '../payment-gateway.js';
import { gatewayPayment, type RazorpayPaymentEntity } from '../razorpay-webhooks.js';
import { settleOrder } from './payments.js';

/** A webhook delivery, once its signature has been checked. */
export interface GatewayEvent {
  id: string;
  event: string;
  payload: {
    payment?: { entity?: RazorpayPaymentEntity };
    refund?: { entity?: { payment_id?: string } };
  };
}

export type EventOutcome = 'processed' | 'ignored' | 'refused' | 'seen';

/** Where a refused captured payment is told of: the request's logger. */
interface RefusalLog {
  warn(details: object, message: string): void;
}

/**
 * Handles one gateway event; a delivery seen before changes nothing. A captured payment settles its order even
 * when the app never confirmed it (closed, crashed or offline on the way back from the checkout), with the
 * checks of a confirmation. A failed payment leaves its order payable, whichever order the deliveries arrive
 * in; refunds are only recorded, as the refund itself was asked for here. A captured payment that cannot
 * settle its ticket is refunded, as on confirmation.
 */
export async function handleGatewayEvent(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  event: GatewayEvent,
  log: RefusalLog,
  stored: StoredNotifications = [],
): Promise<EventOutcome> {
  if (await isSeenGatewayEvent(db, event.id)) return 'seen';
  const payment = event.payload.payment?.entity;
  let outcome: EventOutcome = 'processed';
  if (event.event === 'payment.captured') {
    outcome = payment ? await settleCaptured(db, gateway, payment, log, stored) : 'ignored';
  } else if (event.event !== 'payment.failed' && event.event !== 'refund.processed') {
    outcome = 'ignored';
  }
  await recordGatewayEvent(db, {
    event_id: event.id,
    event: event.event,
    order_id: payment?.order_id ?? null,
    payment_id: payment?.id ?? event.payload.refund?.entity?.payment_id ?? null,
    outcome,
  });
  return outcome;
}

async function settleCaptured(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  entity: RazorpayPaymentEntity,
  log: RefusalLog,
  stored: StoredNotifications,
): Promise<EventOutcome> {
  // Payments of the same gateway account made elsewhere have no order here.
  const order = entity.order_id ? await findOrderByGatewayId(db, entity.order_id) : undefined;
  const ticket = order && (await findIndividualTicket(db, order.individual_ticket_id));
  if (!order || !ticket) return 'ignored';
  try {
    await settleOrder(db, gateway, ticket, order, gatewayPayment(entity), stored);
    return 'processed';
  } catch (error) {
    // Delivering it again would meet the same refusal (a payment that cannot settle its ticket is refunded):
    // it is acknowledged and logged.
    if (!(error instanceof DomainError)) throw error;
    log.warn(
      { orderId: order.order_id, paymentId: entity.id, reason: error.message },
      'captured payment refused',
    );
    return 'refused';
  }
}
