import type { FastifyInstance } from 'fastify';
import { listOutbox } from '../../services/mail.js';

/** Development aids, registered only when DEV_ROUTES is on. */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (!app.config.devRoutes) return;

  // Public on purpose: it is how a developer reads a recovery mail when they cannot sign in.
  app.get('/dev/outbox', { config: { public: true } }, async () => {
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
  });
}
