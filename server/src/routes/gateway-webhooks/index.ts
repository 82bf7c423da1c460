/*
 * Receives payment and refund events from the gateway and answers each with a one-word status. A
 * content type parser keeps the raw text of the body, a preValidation hook checks the signature
 * against that text, and only then do the schema and the handler see the parsed event. The handler
 * passes it to handleGatewayEvent and pushes the notifications gathered on the way before it
 * answers.
 */
import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { BadRequest } from '../../errors.js';
import { sameSignature, webhookSignature } from '../../services/razorpay-webhooks.js';
import { pushStored, type StoredNotifications } from '../../services/notify.js';
import { handleGatewayEvent } from '../../services/tickets/payment-webhooks.js';

const gatewayId = Type.String({ maxLength: 64 });
/**
 * A payment may come without an order, so order_id is accepted both missing and null.
 */
const paymentEntity = Type.Object({
  id: gatewayId,
  order_id: Type.Optional(Type.Union([gatewayId, Type.Null()])),
  amount: Type.Integer(),
  status: Type.String({ maxLength: 32 }),
});
const refundEntity = Type.Object({ payment_id: Type.Optional(gatewayId) });

/**
 * Razorpay's webhook. Outside the sign-in, as the gateway calls it: what proves a delivery is the signature
 * over the raw body with the webhook secret, so the body is kept as it came.
 */
export default async function gatewayWebhookRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const secret = app.config.razorpayWebhookSecret;
  // With no secret configured the route isn't registered at all, since no signature could be
  // checked.
  if (!secret) return;
  // Keyed by the request object, so simultaneous deliveries can't mix their texts, and an entry
  // goes when its request is collected.
  const rawBodies = new WeakMap<FastifyRequest, string>();

  // Fastify throws when a custom parser for the same type is already present, so the inherited one
  // goes first. Both calls touch this plugin's own scope, and the sibling routes keep their
  // parser.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    rawBodies.set(request, body as string);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new BadRequest('The body is not JSON'), undefined);
    }
  });

  app.post(
    '/razorpay/webhook',
    {
      config: { public: true, foreignBody: true },
      // Runs after parsing, when the raw text is there, and before schema validation, so an
      // unsigned body is refused before its shape is looked at.
      preValidation: async (request) => {
        const signature = request.headers['x-razorpay-signature'];
        // Undefined when the JSON parser above didn't run, as with another content type or no
        // body; such a request is refused.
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
        headers: Type.Object({
          'x-razorpay-signature': Type.String({ maxLength: 128 }),
          'x-razorpay-event-id': Type.Optional(Type.String({ maxLength: 128 })),
        }),
        body: Type.Object({
          event: Type.String({ maxLength: 64 }),
          payload: Type.Object({
            payment: Type.Optional(Type.Object({ entity: Type.Optional(paymentEntity) })),
            refund: Type.Optional(Type.Object({ entity: Type.Optional(refundEntity) })),
          }),
        }),
        response: {
          200: Type.Object({
            status: Type.Union([
              Type.Literal('processed'),
              Type.Literal('ignored'),
              Type.Literal('refused'),
              Type.Literal('seen'),
            ]),
          }),
        },
      },
    },
    async (request) => {
      // The gateway names each event; a delivery without a name is known by its body.
      const header = request.headers['x-razorpay-event-id'];
      // An empty header counts as missing. The non-null assertion holds because preValidation has
      // already refused requests without raw text.
      const id =
        typeof header === 'string' && header !== ''
          ? header
          : createHash('sha256').update(rawBodies.get(request)!).digest('hex');
      // Starts empty and is handed to handleGatewayEvent to fill. If that call throws, pushStored
      // isn't reached and nothing is pushed.
      const stored: StoredNotifications = [];
      const status = await handleGatewayEvent(
        app.db,
        app.paymentGateway,
        { id, ...request.body },
        request.log,
        stored,
      );
      await pushStored(app, stored);
      return { status };
    },
  );
}
