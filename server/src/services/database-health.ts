import type { FastifyBaseLogger } from 'fastify';

/** Connection failures of the socket itself: nothing listens, the peer went away, the network is down. */
const socketErrors = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/**
 * PostgreSQL's own refusals of a connection: class 08 (connection exceptions), a server shutting down or
 * starting (57P01 to 57P03), too many connections (53300).
 */
const postgresStates = /^(08...|57P0[1-3]|53300)$/;

/** What node-postgres throws when its connection ends or cannot be made in time. */
const postgresMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** SQLite's file cannot be opened or read, or its connection was closed. */
const sqliteCodes = /^SQLITE_(CANTOPEN|IOERR|NOTADB)/;

/** Whether an error says the database cannot be reached at all, rather than that a query was wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  // A host name of several addresses fails with each of them, together.
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (socketErrors.has(code) || postgresStates.test(code) || sqliteCodes.test(code)) return true;
  }
  if (typeof message !== 'string') return false;
  return postgresMessages.test(message) || message === 'The database connection is not open';
}

const probeEveryMs = 1_000;

/**
 * Whether this instance can reach its database. The first failure of an outage is logged, once, and the
 * database is then probed every second; the first probe that gets through ends the outage with a second line.
 * Requests in between are answered 503 without a line each.
 */
export class DatabaseHealth {
  private outage?: { since: number; refused: number; timer?: NodeJS.Timeout };
  private closed = false;

  constructor(
    private readonly probe: () => Promise<boolean>,
    private readonly log: FastifyBaseLogger,
  ) {}

  get unavailable(): boolean {
    return this.outage !== undefined;
  }

  /** Answers whether the error was the database being out of reach, and if so counts it in the outage. */
  noteFailure(error: unknown): boolean {
    if (!isDatabaseUnavailable(error)) return false;
    if (this.outage) {
      this.outage.refused++;
      return true;
    }
    const reason = error instanceof Error ? error.message : String(error);
    this.log.error(`database unreachable: ${reason}; answering 503 until it is back`);
    this.outage = { since: Date.now(), refused: 1 };
    this.probeSoon(0);
    return true;
  }

  /** A request refused without trying, while the outage lasts. */
  noteRefused(): void {
    if (this.outage) this.outage.refused++;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.outage?.timer);
  }

  private probeSoon(ms: number): void {
    const outage = this.outage;
    if (!outage || this.closed) return;
    outage.timer = setTimeout(() => {
      void this.probe().then((reachable) => {
        if (!reachable) return this.probeSoon(probeEveryMs);
        this.outage = undefined;
        const seconds = ((Date.now() - outage.since) / 1000).toFixed(1);
        this.log.info(
          `database reachable again after ${seconds} s; ${outage.refused} requests were answered 503`,
        );
      });
    }, ms);
    outage.timer.unref();
  }
}
