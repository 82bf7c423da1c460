/*
 * Answers `/metrics` from the app's registry after one of two checks has let the caller through:
 * the loopback test, or the token comparison in bearerMatches.
 */
import { timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Unauthorized } from '../../errors.js';
import { fromLoopback } from '../../plugins/loopback.js';

function bearerMatches(request: FastifyRequest, token: string): boolean {
  // A missing header is read as an empty text and gives undefined. The scheme matches in any case,
  // and the token may hold no white space.
  const sent = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
  if (sent === undefined) return false;
  const [given, wanted] = [Buffer.from(sent), Buffer.from(token)];
  // timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * Prometheus's scrape of this instance, outside the API: from this machine, or from elsewhere (nginx's
 * forwarded requests included) with `METRICS_TOKEN` as the bearer token.
 */
export default async function metricsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/metrics',
    {
      schema: {
        response: { 200: { content: { 'text/plain': { schema: Type.String() } } } },
      },
    },
    async (request, reply) => {
      const token = app.config.metricsToken;
      // With no token configured, only loopback requests pass.
      if (!fromLoopback(request) && !(token !== undefined && bearerMatches(request, token))) {
        reply.header('www-authenticate', 'Bearer');
        throw new Unauthorized('Metrics are served to this machine, or with the metrics token');
      }
      // The content type comes from the registry, so that it agrees with the text the registry
      // writes.
      return reply
        .type(app.metrics.registry.contentType)
        .header('cache-control', 'no-store')
        .send(await app.metrics.registry.metrics());
    },
  );
}
