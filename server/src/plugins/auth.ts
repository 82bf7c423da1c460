import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Forbidden, Unauthorized } from '../errors.js';
import { residentComplexOf } from '../services/access.js';
import type { Account } from '../repositories/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not marked public. */
    account: Account;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
    /**
     * Who among the signed-in may call the route at all: residents of a complex (owners and tenants, not the
     * vendors who work there) or vendors. Checks of the ids in the request come on top.
     */
    audience?: 'residents' | 'vendors';
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
  // The client sends the word null when it holds no token.
  return match && match[1] !== 'null' ? match[1] : undefined;
}

/**
 * Requires a valid bearer token on every route of the instance unless the route's config says `public: true`.
 * Register it in the encapsulated context of the routes it guards.
 */
export function requireSignIn(app: FastifyInstance): void {
  app.decorateRequest('account', null as unknown as Account);
  // A remembered session is admitted at once, without the promise an async hook costs every request.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.routeOptions.config.public) {
      done();
      return;
    }
    const token = bearerToken(request);
    if (!token) {
      done(new Unauthorized('Sign in first'));
      return;
    }
    const remembered = app.sessions.remembered(token);
    if (remembered) {
      done(admission(request, remembered));
      return;
    }
    app.sessions
      .account(token)
      .then(
        (account) =>
          done(
            account
              ? admission(request, account)
              : new Unauthorized('Your session has expired. Please sign in again'),
          ),
        done,
      );
  });
}

/** Lets the account make the request, or answers why it may not. */
function admission(request: FastifyRequest, account: Account): Forbidden | undefined {
  request.account = account;
  const { audience } = request.routeOptions.config;
  if (audience === 'residents' && residentComplexOf(account) === null) {
    return new Forbidden('Only residents of a complex can do this');
  }
  if (audience === 'vendors' && account.vendorId === null) {
    return new Forbidden('Only vendors can do this');
  }
  return undefined;
}

/** Gives every route the family registers after this call the audience, unless a route names its own. */
export function routesFor(app: FastifyInstance, audience: 'residents' | 'vendors'): void {
  app.addHook('onRoute', (route) => {
    route.config = { audience, ...route.config };
  });
}
