import type { FastifyInstance } from 'fastify';

/** Well inside the 30 s that the systemd unit gives a stop before it kills. */
export const SHUTDOWN_DEADLINE_MS = 10_000;

/**
 * Closes the app for a stop signal and answers the exit code: 0 once every request under way has been
 * answered, 1 when closing failed or a request was still open at the deadline, which would otherwise hold
 * the stop for good.
 */
export function closeForExit(
  app: Pick<FastifyInstance, 'close' | 'log'>,
  deadlineMs = SHUTDOWN_DEADLINE_MS,
): Promise<number> {
  return new Promise((exitWith) => {
    const deadline = setTimeout(() => {
      app.log.warn(`still closing after ${deadlineMs} ms: exiting`);
      exitWith(1);
    }, deadlineMs);
    app.close().then(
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
