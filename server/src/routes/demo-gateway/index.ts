import type { FastifyInstance } from 'fastify';
import { Conflict, NotFound } from '../../errors.js';
import { DemoGateway, GatewayRefusal } from '../../services/payment-gateway.js';

const orderParams = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: { type: 'string', pattern: '^order_[A-Za-z0-9]{14}$' } },
} as const;

/**
 * The demo checkout's two outcomes. Outside the app's sign-in, as a hosted checkout is: knowing the order id
 * is what lets one pay it.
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
    { config: { public: true }, schema: { params: orderParams } },
    async (request) => {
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
    { config: { public: true }, schema: { params: orderParams } },
    async (request) => {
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
