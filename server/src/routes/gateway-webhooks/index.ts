import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest } from '../../errors.js';
import { sameSignature, webhookSignature } from '../../services/razorpay-webhooks.js';
import { type GatewayEvent, handleGatewayEvent } from '../../services/tickets/payment-webhooks.js';

const entity = { type: 'object', properties: { entity: { type: 'object' } } } as const;
const paymentEntity = {
  type: 'object',
  properties: {
    entity: {
      type: 'object',
      required: ['id', 'amount', 'status'],
      properties: {
        id: { type: 'string', maxLength: 64 },
        order_id: { type: ['string', 'null'], maxLength: 64 },
        amount: { type: 'integer' },
        status: { type: 'string', maxLength: 32 },
      },
    },
  },
} as const;

/**
 * Razorpay's webhook. Outside the sign-in, as the gateway calls it: what proves a delivery is the signature
 * over the raw body with the webhook secret, so the body is kept as it came.
 */
export default async function gatewayWebhookRoutes(app: FastifyInstance): Promise<void> {
  const secret = app.config.razorpayWebhookSecret;
  if (!secret) return;
  const rawBodies = new WeakMap<FastifyRequest, string>();

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    rawBodies.set(request, body as string);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new BadRequest('The body is not JSON'), undefined);
    }
  });

  app.post<{ Body: Omit<GatewayEvent, 'id'> }>(
    '/razorpay/webhook',
    {
      config: { public: true },
      preValidation: async (request) => {
        const signature = request.headers['x-razorpay-signature'];
        const raw = rawBodies.get(request);
        if (
          typeof signature !== 'string' ||
          raw === undefined ||
          !sameSignature(webhookSignature(secret, raw), signature)
        ) {
          throw new BadRequest('The webhook signature does not match');
        }
      },
      schema: {
        headers: {
          type: 'object',
          required: ['x-razorpay-signature'],
          properties: {
            'x-razorpay-signature': { type: 'string', maxLength: 128 },
            'x-razorpay-event-id': { type: 'string', maxLength: 128 },
          },
        },
        body: {
          type: 'object',
          required: ['event', 'payload'],
          properties: {
            event: { type: 'string', maxLength: 64 },
            payload: {
              type: 'object',
              properties: { payment: paymentEntity, refund: entity },
            },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['status'],
            properties: {
              status: { type: 'string', enum: ['processed', 'ignored', 'refused', 'seen'] },
            },
          },
        },
      },
    },
    async (request) => {
      // The gateway names each event; a delivery without a name is known by its body.
      const header = request.headers['x-razorpay-event-id'];
      const id =
        typeof header === 'string' && header !== ''
          ? header
          : createHash('sha256').update(rawBodies.get(request)!).digest('hex');
      const status = await handleGatewayEvent(
        app.db,
        app.paymentGateway,
        { id, ...request.body },
        request.log,
      );
      return { status };
    },
  );
}
