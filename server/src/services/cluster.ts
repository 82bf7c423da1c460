import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema/index.js';

/** What instances tell each other: a push for a stream held elsewhere, a user whose sessions ended. */
export type ClusterTopic = 'push' | 'sessions';

/**
 * Messages between the instances that serve one database. Every instance hears every message, its own too.
 * The embedded backend is one process, where publishing is calling the subscribers.
 */
export interface ClusterBus {
  publish(topic: ClusterTopic, payload: string): Promise<void>;
  subscribe(topic: ClusterTopic, handler: (payload: string) => void): void;
  close(): Promise<void>;
}

class Subscribers {
  private readonly handlers = new Map<ClusterTopic, ((payload: string) => void)[]>();

  add(topic: ClusterTopic, handler: (payload: string) => void): void {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }

  deliver(topic: ClusterTopic, payload: string): void {
    for (const handler of this.handlers.get(topic) ?? []) handler(payload);
  }
}

export class LocalBus implements ClusterBus {
  private readonly subscribers = new Subscribers();

  publish(topic: ClusterTopic, payload: string): Promise<void> {
    this.subscribers.deliver(topic, payload);
    return Promise.resolve();
  }

  subscribe(topic: ClusterTopic, handler: (payload: string) => void): void {
    this.subscribers.add(topic, handler);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

const channelPrefix = 'ketrova_';
const topics: ClusterTopic[] = ['push', 'sessions'];
const reconnectMs = 1000;

/**
 * PostgreSQL's LISTEN/NOTIFY: one connection of its own listens, kept open (and opened again after a loss);
 * messages go out through the pool. A message sent while an instance's listener is reconnecting misses that
 * instance, as a push to a phone that is offline may be missed.
 */
export class PostgresBus implements ClusterBus {
  private readonly subscribers = new Subscribers();
  private listener?: pg.Client;
  private closed = false;
  private retry?: NodeJS.Timeout;

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly url: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Resolves once the instance listens, so that nothing published after start-up is missed. */
  static async start(
    db: Kysely<Database>,
    url: string,
    onError: (error: unknown) => void,
  ): Promise<PostgresBus> {
    const bus = new PostgresBus(db, url, onError);
    await bus.listen();
    return bus;
  }

  async publish(topic: ClusterTopic, payload: string): Promise<void> {
    await sql`select pg_notify(${channelPrefix + topic}, ${payload})`.execute(this.db);
  }

  subscribe(topic: ClusterTopic, handler: (payload: string) => void): void {
    this.subscribers.add(topic, handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    await this.listener?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', ({ channel, payload }) => {
      if (!channel.startsWith(channelPrefix) || payload === undefined) return;
      try {
        this.subscribers.deliver(channel.slice(channelPrefix.length) as ClusterTopic, payload);
      } catch (error) {
        // A message no handler could read must not end the process that heard it.
        this.onError(error);
      }
    });
    client.on('error', (error) => {
      this.onError(error);
      this.lose(client);
    });
    client.on('end', () => this.lose(client));
    try {
      await client.connect();
      for (const topic of topics) await client.query(`listen ${channelPrefix}${topic}`);
    } catch (error) {
      client.removeAllListeners();
      await client.end().catch(() => undefined);
      throw error;
    }
    this.listener = client;
  }

  private lose(client: pg.Client): void {
    if (this.closed || this.listener !== client) return;
    this.listener = undefined;
    client.removeAllListeners();
    client.on('error', () => undefined);
    void client.end().catch(() => undefined);
    this.listenAgain();
  }

  private listenAgain(): void {
    if (this.closed) return;
    this.retry = setTimeout(() => {
      this.listen().catch((error: unknown) => {
        this.onError(error);
        this.listenAgain();
      });
    }, reconnectMs);
  }
}
