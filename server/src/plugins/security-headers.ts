import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../config.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer carries a secret (a token, a password): no cache may keep it. */
    noStore?: boolean;
  }
}

/**
 * The production build inlines its critical CSS and loads the rest with this one event handler; a hash lets
 * exactly it run, and nothing else inline.
 */
const stylesheetLoaderHash = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** What the built client needs, and the hosted checkout's script and frames; nothing else runs or frames it. */
export function contentSecurityPolicy(
  config: Pick<AppConfig, 'checkoutScriptUrl' | 'checkoutFrameOrigins'>,
) {
  const checkout = new URL(config.checkoutScriptUrl).origin;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-hashes'", stylesheetLoaderHash, checkout],
    // Ionic sets styles on its elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', checkout],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", checkout],
    'frame-src': [checkout, ...config.checkoutFrameOrigins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(app.config) },
    // The phone apps' web views show the image host's pictures from their own origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The hosted checkout may open a bank's window that reports back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.routeOptions.config?.noStore) reply.header('cache-control', 'no-store');
  });
}
