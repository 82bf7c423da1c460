/*
 * Plays the part of a payment checkout for the demo gateway, with one route that pays an order and
 * one that cancels it. The routes exist only when the configured gateway is a `DemoGateway`. Both
 * first check that the order belongs to a ticket of the signed-in account, then run the gateway
 * step through a shared wrapper that turns its failures into HTTP errors, and finally rename the
 * result to the gateway's field names.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Conflict, NotFound } from '../../errors.js';
import { DemoGateway, GatewayRefusal } from '../../services/payment-gateway.js';
import { ownTicketOrder } from '../../services/tickets/access.js';

/**
 * Accepts `order_` followed by exactly 14 letters or digits, 20 characters in all; anything else
 * fails validation before a handler runs.
 */
const orderParams = Type.Object({ orderId: Type.String({ pattern: '^order_[A-Za-z0-9]{14}$' }) });

const paymentResult = Type.Object({
  razorpay_payment_id: Type.String(),
  razorpay_order_id: Type.String(),
  razorpay_signature: Type.String(),
});

/** The gateway's answer to a checkout the payer closed. */
const cancelResult = Type.Object({
  error: Type.Object({
    code: Type.String(),
    description: Type.String(),
    reason: Type.String(),
    metadata: Type.Object({ order_id: Type.String(), payment_id: Type.String() }),
  }),
});

/**
 * The demo checkout's two outcomes. Unlike a hosted checkout it settles orders without taking any money, so
 * only the signed-in resident whose ticket the order is for may use it.
 */
export default async function demoGatewayRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const gateway = app.paymentGateway;
  // With another gateway the function returns before registering anything, so these paths do not
  // exist. The check also narrows the type, which gives the handlers `pay` and `cancel`.
  if (!(gateway instanceof DemoGateway)) return;

  // Runs one gateway step and maps its two ways of failing: an empty result means an unknown order
  // and becomes NotFound, a `GatewayRefusal` becomes Conflict with the same message.
  async function refusalsAsConflicts<Result>(
    step: () => Promise<Result | undefined>,
  ): Promise<Result> {
    try {
      const result = await step();
      if (!result) throw new NotFound('The gateway knows no such order');
      return result;
    } catch (error) {
      if (error instanceof GatewayRefusal) throw new Conflict(error.message);
      // Passes on everything else unchanged, including the NotFound thrown inside the `try` above.
      throw error;
    }
  }

  app.post(
    '/demo-gateway/orders/:orderId/pay',
    { schema: { params: orderParams, response: { 200: paymentResult } } },
    async (request) => {
      // Awaited before the gateway is called, so a rejected check leaves the order unsettled.
      await ownTicketOrder(app.db, request.account, request.params.orderId);
      const result = await refusalsAsConflicts(() => gateway.pay(request.params.orderId));
      return {
        razorpay_payment_id: result.paymentId,
        razorpay_order_id: result.orderId,
        razorpay_signature: result.signature,
      };
    },
  );

  app.post(
    '/demo-gateway/orders/:orderId/cancel',
    { schema: { params: orderParams, response: { 200: cancelResult } } },
    async (request) => {
      await ownTicketOrder(app.db, request.account, request.params.orderId);
      const result = await refusalsAsConflicts(() => gateway.cancel(request.params.orderId));
      // A successful cancel is still a 200 answer; the `error` object is the content a client
      // would get from a checkout the payer closed. The ids in `metadata` come from the gateway's
      // result.
      return {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment cancelled by the customer',
          reason: 'payment_cancelled',
          metadata: { order_id: result.orderId, payment_id: result.paymentId },
        },
      };
    },
  );
}
