import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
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
/** The document's one inline script, which tells a signed-in start before the first paint. */
const signedInCheckHash = "'sha256-e3+BGZZ2f6EwLOAj0vSY93nuLB+RIIax3iW85v15yBI='";

/** What the built client needs, and the hosted checkout's script and frames; nothing else runs or frames it. */
export function contentSecurityPolicy(
  config: Pick<AppConfig, 'checkoutScriptUrl' | 'checkoutFrameOrigins'>,
) {
  const checkout = new URL(config.checkoutScriptUrl).origin;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-hashes'", stylesheetLoaderHash, signedInCheckHash, checkout],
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

/**
 * Helmet's headers for these options. None of them depends on the request, so they are worked out once
 * rather than by Helmet's middleware on every request.
 */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string) => headers.push([name, value]),
    // Helmet takes out Express's X-Powered-By, which Fastify never sends.
    removeHeader: () => undefined,
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}

/** Where the API answers: data, a receipt or the push stream, never a page or a picture of the client. */
function isApiAddress(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/ketrova/');
}

/** What a browser heeds on an answer it never renders as a page: none of its own runs, frames or sniffs it. */
const apiHeaderNames = new Set([
  'strict-transport-security',
  'x-content-type-options',
  'x-frame-options',
]);

/**
 * The headers of API answers: the page's policy, isolation and referrer headers govern documents, and every
 * header is work on each of the many small answers, so these carry the few that apply to data.
 */
function apiHeaders(documentHeaders: [string, string][]): [string, string][] {
  return [
    ...documentHeaders.filter(([name]) => apiHeaderNames.has(name.toLowerCase())),
    ['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"],
  ];
}

const sendNoStore: onSendHookHandler = (_request, reply, payload, done) => {
  reply.header('cache-control', 'no-store');
  done(null, payload);
};

export function securityHeaders(app: FastifyInstance): void {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(app.config) },
    // The phone apps' web views show the image host's pictures from their own origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The hosted checkout may open a bank's window that reports back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  const api = apiHeaders(headers);
  // On the raw answer, so that the push stream, which writes its own, carries them too.
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of isApiAddress(request.url) ? api : headers) {
      reply.raw.setHeader(name, value);
    }
    done();
  });
  // Only on the routes that need it, so that the others run no hook for it.
  app.addHook('onRoute', (route) => {
    if (route.config?.noStore) route.onSend = [route.onSend ?? []].flat().concat(sendNoStore);
  });
}
