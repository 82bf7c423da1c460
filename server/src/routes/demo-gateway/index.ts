import type { FastifyInstance } from 'fastify';
import { Conflict, NotFound } from '../../errors.js';
import { DemoGateway, GatewayRefusal } from '../../services/payment-gateway.js';
import { ownTicketOrder } from '../../services/tickets/access.js';

const orderParams = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: { type: 'string', pattern: '^order_[A-Za-z0-9]{14}$' } },
} as const;

const paymentResult = {
  type: 'object',
  required: ['razorpay_payment_id', 'razorpay_order_id', 'razorpay_signature'],
  properties: {
    razorpay_payment_id: { type: 'string' },
    razorpay_order_id: { type: 'string' },
    razorpay_signature: { type: 'string' },
  },
} as const;

const cancelResult = {
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'description', 'reason', 'metadata'],
      properties: {
        code: { type: 'string' },
        description: { type: 'string' },
        reason: { type: 'string' },
        metadata: {
          type: 'object',
          required: ['order_id', 'payment_id'],
          properties: { order_id: { type: 'string' }, payment_id: { type: 'string' } },
        },
      },
    },
  },
} as const;

/**
 * The demo checkout's two outcomes. Unlike a hosted checkout it settles orders without taking any money, so
 * only the signed-in resident whose ticket the order is for may use it.
 */
export default async function demoGatewayRoutes(app: FastifyInstance): Promise<void> {
  const gateway = app.paymentGateway;
  if (!(gateway instanceof DemoGateway)) return;

  async function refusalsAsConflicts<Result>(
    step: () => Promise<Result | undefined>,
  ): Promise<Result> {
    try {
      const result = await step();
      if (!result) throw new NotFound('The gateway knows no such order');
      return result;
    } catch (error) {
      if (error instanceof GatewayRefusal) throw new Conflict(error.message);
      throw error;
    }
  }

  app.post<{ Params: { orderId: string } }>(
    '/demo-gateway/orders/:orderId/pay',
    { schema: { params: orderParams, response: { 200: paymentResult } } },
    async (request) => {
      await ownTicketOrder(app.db, request.account, request.params.orderId);
      const result = await refusalsAsConflicts(() => gateway.pay(request.params.orderId));
      return {
        razorpay_payment_id: result.paymentId,
        razorpay_order_id: result.orderId,
        razorpay_signature: result.signature,
      };
    },
  );

  app.post<{ Params: { orderId: string } }>(
    '/demo-gateway/orders/:orderId/cancel',
    { schema: { params: orderParams, response: { 200: cancelResult } } },
    async (request) => {
      await ownTicketOrder(app.db, request.account, request.params.orderId);
      const result = await refusalsAsConflicts(() => gateway.cancel(request.params.orderId));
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
