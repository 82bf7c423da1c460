import type { Kysely } from 'kysely';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { poolUse } from '../db/database.js';
import type { Database } from '../db/schema/index.js';
import { outboxBacklog } from '../repositories/mail-outbox.js';

export interface MetricsSources {
  db: Kysely<Database>;
  /** Whether the database is out of reach at the moment. */
  databaseUnavailable(): boolean;
  /** Push streams this instance holds open. */
  openPushStreams(): number;
}

/** One answered request, as the metrics count it. */
export interface AnsweredRequest {
  method: string;
  /** The route's pattern (`/api/ketrovaapi/flatowner/:id`), so that ids do not make a series each. */
  route: string;
  statusCode: number;
  seconds: number;
}

/**
 * What Prometheus reads from one instance: requests by route, open push streams, the mail outbox, the
 * database pool, and Node's own process figures. Each instance has a registry of its own.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status_code'>;

  constructor(sources: MetricsSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time to answer a request, by method, route pattern and status; _count counts the requests',
      labelNames: ['method', 'route', 'status_code'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    new Gauge({
      name: 'ketrova_push_streams_open',
      help: 'Browser push streams open on this instance',
      registers,
      collect() {
        this.set(sources.openPushStreams());
      },
    });
    new Gauge({
      name: 'ketrova_database_up',
      help: '1 while the database answers, 0 during an outage',
      registers,
      collect() {
        this.set(sources.databaseUnavailable() ? 0 : 1);
      },
    });
    // A scrape collects its figures side by side: both outbox figures come from the one read under way.
    let reading: Promise<Awaited<ReturnType<typeof outboxBacklog>> | undefined> | undefined;
    const backlog = () => {
      if (sources.databaseUnavailable()) return Promise.resolve(undefined);
      reading ??= outboxBacklog(sources.db)
        .catch(() => undefined)
        .finally(() => (reading = undefined));
      return reading;
    };
    // A database out of reach leaves the outbox figures as last read.
    new Gauge({
      name: 'ketrova_mail_outbox_mails',
      help: 'Mails in the outbox: pending (still to be sent) or failed (refused by the relay for good)',
      labelNames: ['state'],
      registers,
      async collect() {
        const read = await backlog();
        if (!read) return;
        this.set({ state: 'pending' }, read.pending);
        this.set({ state: 'failed' }, read.failed);
      },
    });
    new Gauge({
      name: 'ketrova_mail_outbox_oldest_age_seconds',
      help: 'Age of the oldest mail still to be sent, 0 when none waits',
      registers,
      async collect() {
        const read = await backlog();
        if (read) this.set(read.oldestAt === null ? 0 : (Date.now() - read.oldestAt) / 1000);
      },
    });
    new Gauge({
      name: 'ketrova_db_pool_connections',
      help: 'PostgreSQL pool: connections open, idle, requests waiting for one, and the most it opens',
      labelNames: ['state'],
      registers,
      collect() {
        const use = poolUse(sources.db);
        if (!use) return;
        for (const [state, count] of Object.entries(use)) this.set({ state }, count);
      },
    });
  }

  observe({ method, route, statusCode, seconds }: AnsweredRequest): void {
    this.requests.observe({ method, route, status_code: String(statusCode) }, seconds);
  }
}
