import { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Well inside the 30 s that the systemd unit gives a stop before it kills. */
export const SHUTDOWN_DEADLINE_MS = 10_000;

/**
 * How long a stopping instance waits for the proxy to let go of its connections: longer than the upstream
 * `keepalive_timeout` of deploy/nginx (4 s), after which nginx closes the ones it no longer uses.
 */
export const DRAIN_MS = 6_000;

const draining = new WeakSet<object>();

/** While the instance drains, every answer ends its connection, so that the proxy's next request opens one elsewhere. */
export function closeConnectionsWhileDraining(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    if (draining.has(app)) reply.header('connection', 'close');
    done();
  });
}

type ClosingApp = Pick<FastifyInstance, 'close' | 'log'> &
  Partial<Pick<FastifyInstance, 'server' | 'pushStreams'>>;

/**
 * Stops taking connections and waits until those open have ended (or `drainMs`), before the app closes.
 *
 * Closing the server at once would also close its idle keep-alive connections, and the proxy may be writing
 * a request into one of them at that very moment: a POST lost that way cannot safely be sent again, so it
 * would fail. A refused connection instead is safe for the proxy to try elsewhere. So the listening socket
 * closes first; requests on connections already open are answered in full, each ending its connection; and
 * the proxy closes those it leaves idle.
 */
async function drain(app: ClosingApp, drainMs: number): Promise<void> {
  const server = app.server;
  if (!server?.listening) return;
  draining.add(app);
  await app.pushStreams?.close();
  // net.Server's own close: http.Server's would end the idle connections too.
  Server.prototype.close.call(server);
  const until = Date.now() + drainMs;
  while (Date.now() < until) {
    const open = await new Promise<number>((counted) =>
      server.getConnections((_error, count) => counted(count ?? 0)),
    );
    if (open === 0) return;
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

/**
 * Closes the app for a stop signal and answers the exit code: 0 once every request under way has been
 * answered, 1 when closing failed or a request was still open at the deadline, which would otherwise hold
 * the stop for good.
 */
export function closeForExit(
  app: ClosingApp,
  deadlineMs = SHUTDOWN_DEADLINE_MS,
  drainMs = DRAIN_MS,
): Promise<number> {
  return new Promise((exitWith) => {
    const deadline = setTimeout(() => {
      app.log.warn(`still closing after ${deadlineMs} ms: exiting`);
      exitWith(1);
    }, deadlineMs);
    drain(app, Math.min(drainMs, deadlineMs))
      .then(() => app.close())
      .then(
        () => {
          clearTimeout(deadline);
          exitWith(0);
        },
        (error: unknown) => {
          clearTimeout(deadline);
          app.log.error({ err: error }, 'close failed');
          exitWith(1);
        },
      );
  });
}
