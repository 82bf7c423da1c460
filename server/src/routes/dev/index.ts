import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fromLoopback } from '../../plugins/loopback.js';
import { Type } from 'typebox';
import { NotFound } from '../../errors.js';
import { listOutbox } from '../../services/mail.js';
import { mailedBody } from '../../services/mail-seal.js';

/** Development aids, registered only when DEV_ROUTES is on, and answering only the machine that runs them. */
export default async function devRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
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
          200: Type.Object({
            mails: Type.Array(
              Type.Object({
                id: Type.Integer(),
                to: Type.String(),
                subject: Type.String(),
                body: Type.String(),
                created_at: Type.String(),
              }),
            ),
          }),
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
          body: mailedBody(app.config.mailOutboxKey, mail),
          created_at: new Date(mail.created_at).toISOString(),
        })),
      };
    },
  );
}
