import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/** An answer that took longer than this is worth a line in any log. */
export const slowRequestMs = 500;

/**
 * The level of a request's one log line: a line per request at `info` cost a loaded instance about a third
 * of its signed-in reads, so only failures and slow answers reach the default log.
 */
export function requestLogLevel(statusCode: number, elapsedMs: number): 'error' | 'warn' | 'debug' {
  // A 503 is an outage of the database or a shutdown, each logged once where it begins, not per request.
  if (statusCode === 503) return 'debug';
  if (statusCode >= 500) return 'error';
  if (elapsedMs > slowRequestMs) return 'warn';
  return 'debug';
}

/** One line per request, written when it ends, instead of Fastify's two at `info`. */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // The line comes when the request ends, with its status and time.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const elapsed = reply.elapsedTime;
    const level = error ? 'error' : requestLogLevel(reply.statusCode, elapsed);
    request.log[level](
      { req: request, res: reply, responseTime: elapsed, ...(error && { err: error }) },
      error ? 'request errored' : 'request completed',
    );
  }
}
