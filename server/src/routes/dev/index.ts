import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NotFound } from '../../errors.js';
import { listOutbox } from '../../services/mail.js';

/**
 * Whether the request comes straight from this machine. The socket's own peer is asked, never a forwarded
 * header, and a request relayed by a local proxy (which names the original client) does not count.
 */
export function fromLoopback(request: FastifyRequest): boolean {
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) {
    return false;
  }
  const peer = request.raw.socket.remoteAddress ?? '';
  return /^(127\.|::ffff:127\.)/.test(peer) || peer === '::1';
}

/** Development aids, registered only when DEV_ROUTES is on, and answering only the machine that runs them. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (!app.config.devRoutes) return;
  app.addHook('onRequest', async (request) => {
    if (!fromLoopback(request))
      throw new NotFound(`Route ${request.method}:${request.url} not found`);
  });

  // Without a sign-in: it is how a developer reads a recovery mail when they cannot sign in.
  app.get(
    '/dev/outbox',
    {
      config: { public: true, noStore: true },
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['mails'],
            properties: {
              mails: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['id', 'to', 'subject', 'body', 'created_at'],
                  properties: {
                    id: { type: 'integer' },
                    to: { type: 'string' },
                    subject: { type: 'string' },
                    body: { type: 'string' },
                    created_at: { type: 'string' },
                  },
                },
              },
            },
          },
        },
      },
    },
    async () => {
      const mails = await listOutbox(app.db);
      return {
        mails: mails.map((mail) => ({
          id: mail.id,
          to: mail.to_address,
          subject: mail.subject,
          body: mail.body,
          created_at: new Date(mail.created_at).toISOString(),
        })),
      };
    },
  );
}
