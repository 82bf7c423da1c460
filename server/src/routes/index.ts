/*
 * Assembles the server's HTTP routes from one plugin per resource family. registerRoutes first
 * installs a hook that records routes in apiRoutes, then mounts the signed-in API under `/api`,
 * and last adds the routes that live outside it. The hook must precede the registrations, as
 * Fastify calls it only for routes added afterwards.
 */
import type { FastifyInstance, FastifySchema, HTTPMethods } from 'fastify';
import { requireSignIn } from '../plugins/auth.js';
import accountRequestRoutes from './account-requests/index.js';
import apartmentRoutes from './apartments/index.js';
import approvalRoutes from './approvals/index.js';
import catalogueRoutes from './catalogue/index.js';
import commonTicketRoutes from './common-tickets/index.js';
import credentialRoutes from './credentials/index.js';
import demoGatewayRoutes from './demo-gateway/index.js';
import devRoutes from './dev/index.js';
import expenseRoutes from './expenses/index.js';
import familyRoutes from './family/index.js';
import gatewayWebhookRoutes from './gateway-webhooks/index.js';
import healthRoutes from './health/index.js';
import metricsRoutes from './metrics/index.js';
import feedbackRoutes from './feedbacks/index.js';
import individualTicketRoutes from './individual-tickets/index.js';
import notificationRoutes from './notifications/index.js';
import paymentRoutes from './payments/index.js';
import pollRoutes from './polls/index.js';
import profileRoutes from './profiles/index.js';
import pushRoutes from './push/index.js';
import { acceptPlainNumbersOnly, treatNullTextAsAbsent } from './schemas.js';
import signInRoutes from './sign-in/index.js';
import vendorJobRoutes from './vendor-jobs/index.js';
import vendorRatingRoutes from './vendor-ratings/index.js';
import vendorReviewRoutes from './vendor-reviews/index.js';
import ticketTimelineRoutes from './ticket-timeline/index.js';
import visitCodeRoutes from './visit-codes/index.js';
import workTimerRoutes from './work-timer/index.js';

/** A route of the API as declared, kept so that its contract can be checked. */
export interface DeclaredRoute {
  /**
   * A list when one declaration serves several methods; it is kept as declared, not split up.
   */
  method: HTTPMethods | HTTPMethods[];
  /**
   * The full path with its prefixes, such as `/api/ketrovaapi/feedbacks/:userid`.
   */
  url: string;
  /**
   * Undefined for a route declared without a schema.
   */
  schema?: FastifySchema;
}

/**
 * Tells TypeScript of the decoration made in registerRoutes. Readers get a readonly list, while
 * the hook there pushes to the same array.
 */
declare module 'fastify' {
  interface FastifyInstance {
    apiRoutes: readonly DeclaredRoute[];
  }
}

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  const apiRoutes: DeclaredRoute[] = [];
  // The array itself is shared, not a copy. It is empty at this point and grows as plugins load,
  // so it is complete only after registerRoutes has resolved.
  app.decorate('apiRoutes', apiRoutes);
  app.addHook('onRoute', ({ method, url, schema }) => {
    // HEAD twins of GET routes are added by Fastify itself.
    if (method !== 'HEAD') apiRoutes.push({ method, url, schema });
  });
  await app.register(
    async (api) => {
      // These three are given the scoped instance, so health, metrics and the account request stay
      // outside them. They come before the registrations because a child scope takes over its
      // parent's hooks when it is created; a hook added later would miss the families already
      // loaded.
      requireSignIn(api);
      treatNullTextAsAbsent(api);
      acceptPlainNumbersOnly(api);
      // One line per resource family.
      await api.register(signInRoutes);
      await api.register(credentialRoutes);
      await api.register(apartmentRoutes);
      await api.register(catalogueRoutes);
      await api.register(individualTicketRoutes);
      await api.register(commonTicketRoutes);
      await api.register(visitCodeRoutes);
      await api.register(paymentRoutes);
      await api.register(demoGatewayRoutes);
      // Sits within the signed-in scope, but its route carries `public` and `foreignBody` in its
      // config.
      await api.register(gatewayWebhookRoutes);
      await api.register(profileRoutes);
      await api.register(familyRoutes);
      await api.register(pushRoutes);
      await api.register(notificationRoutes);
      await api.register(feedbackRoutes);
      await api.register(pollRoutes);
      await api.register(expenseRoutes);
      await api.register(devRoutes);
      await api.register(vendorJobRoutes);
      await api.register(vendorRatingRoutes);
      await api.register(workTimerRoutes);
      await api.register(vendorReviewRoutes);
      await api.register(approvalRoutes);
      await api.register(ticketTimelineRoutes);
    },
    { prefix: '/api' },
  );
  // Registered without a prefix, so the checks answer at `/healthz` and `/readyz`, not under
  // `/api`.
  await app.register(healthRoutes);
  await app.register(metricsRoutes);
  // The account request is sent by people without an account, outside the API base.
  await app.register(accountRequestRoutes, { prefix: '/ketrova' });
}
