import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import {
  forgetPushesBefore,
  latestPushId,
  pushesAfter,
  storePush,
} from '../repositories/push-messages.js';
import type { ClusterBus } from './cluster.js';

/** The data of one push message, with the names the client reads. */
export interface PushMessage {
  msg: string;
  msg_body: string;
  redirect_route: string;
  ticket: string;
  ticket_id: string;
}

/**
 * Delivers a push message to one device token: Server-Sent Events to the browser client, Firebase Cloud
 * Messaging to the phone apps.
 */
export interface PushTransport {
  /** Resolves true when the message was handed to the device's channel. */
  send(deviceToken: string, message: PushMessage): Promise<boolean>;
  close(): Promise<void>;
}

const keepAliveMs = 25_000;
/** What a browser waits before it opens a dropped stream again by itself. */
const reconnectMs = 3_000;

/** A push as a stream carries it: its id is the SSE `id:` a reconnecting stream names in `Last-Event-ID`. */
export interface PushEvent {
  id: number;
  message: PushMessage;
}

/**
 * One device's open stream. Until it has caught up with what it missed, pushes that arrive live wait, so that
 * they follow the missed ones; a push read from the store and heard live as well is written once.
 */
class DeviceStream {
  private waiting: PushEvent[] | null = [];
  /** The ids written while catching up, which a late live delivery may repeat. */
  private readonly caughtUp = new Set<number>();

  constructor(readonly response: ServerResponse) {}

  push(event: PushEvent): void {
    if (this.waiting) this.waiting.push(event);
    else if (!this.caughtUp.has(event.id)) this.write(event);
  }

  /** Names where the stream begins, writes what it missed, then what came meanwhile, and goes live. */
  catchUp(cursor: number, missed: PushEvent[]): void {
    this.response.write(`id: ${cursor}\nevent: connected\ndata: {}\n\n`);
    for (const event of [...missed, ...(this.waiting ?? [])]) {
      if (this.caughtUp.has(event.id)) continue;
      this.caughtUp.add(event.id);
      this.write(event);
    }
    this.waiting = null;
  }

  private write(event: PushEvent): void {
    this.response.write(`id: ${event.id}\nevent: push\ndata: ${JSON.stringify(event.message)}\n\n`);
  }
}

/**
 * One event stream per device token; a second stream for the same device replaces the first. Pushes for a
 * device that is not connected are not kept here: the store behind `SharedPushStreams` keeps them.
 */
export class SsePushTransport {
  private readonly streams = new Map<string, DeviceStream>();

  /** Streams open on this instance. */
  get openCount(): number {
    return this.streams.size;
  }

  connect(deviceToken: string, response: ServerResponse): DeviceStream {
    this.streams.get(deviceToken)?.response.end();
    const stream = new DeviceStream(response);
    this.streams.set(deviceToken, stream);
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(`retry: ${reconnectMs}\n: connected\n\n`);
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), keepAliveMs);
    response.on('close', () => {
      clearInterval(keepAlive);
      if (this.streams.get(deviceToken) === stream) this.streams.delete(deviceToken);
    });
    return stream;
  }

  /** Answers whether this instance holds the device's stream. */
  deliver(deviceToken: string, event: PushEvent): boolean {
    const stream = this.streams.get(deviceToken);
    stream?.push(event);
    return stream !== undefined;
  }

  close(): void {
    for (const stream of this.streams.values()) stream.response.end();
    this.streams.clear();
  }
}

/** The browser client names its device with 32 random hexadecimal digits; an FCM registration token never looks so. */
function isBrowserDevice(deviceToken: string): boolean {
  return /^[0-9a-f]{32}$/.test(deviceToken);
}

/** Browsers keep their push streams; every other device is a phone reached through its push service. */
export class RoutedPushTransport implements PushTransport {
  constructor(
    private readonly browsers: PushTransport,
    private readonly phones: PushTransport,
  ) {}

  send(deviceToken: string, message: PushMessage): Promise<boolean> {
    return (isBrowserDevice(deviceToken) ? this.browsers : this.phones).send(deviceToken, message);
  }

  async close(): Promise<void> {
    await Promise.all([this.browsers.close(), this.phones.close()]);
  }
}

/** Pushes are kept at least this long for a stream that reconnects; a little longer, as clocks differ. */
export const PUSH_KEPT_MS = 15 * 60_000;
const pruneEveryMs = 60_000;

interface SharedPushOptions {
  db: Kysely<Database>;
  bus: ClusterBus;
  /** A failure of the background pruning. */
  onError(error: unknown): void;
}

/**
 * The browser streams of every instance. Each push is stored first, with an id, then goes to the stream if
 * this instance holds it, else to the other instances, one of which may. A stream that reconnects with the
 * id of the last push it saw, here or on another instance, gets the device's later pushes from the store.
 */
export class SharedPushStreams implements PushTransport {
  private readonly local = new SsePushTransport();
  private readonly pruning: NodeJS.Timeout;

  constructor(private readonly options: SharedPushOptions) {
    options.bus.subscribe('push', (payload) => {
      const { deviceToken, event } = JSON.parse(payload) as {
        deviceToken: string;
        event: PushEvent;
      };
      this.local.deliver(deviceToken, event);
    });
    this.pruning = setInterval(() => {
      forgetPushesBefore(options.db, Date.now() - PUSH_KEPT_MS).catch(options.onError);
    }, pruneEveryMs);
    this.pruning.unref();
  }

  get openCount(): number {
    return this.local.openCount;
  }

  /** Answers true only for a stream of this instance; an unregistered device gets nothing. */
  async send(deviceToken: string, message: PushMessage): Promise<boolean> {
    const id = await storePush(this.options.db, deviceToken, JSON.stringify(message));
    if (id === undefined) return false;
    const event = { id, message };
    if (this.local.deliver(deviceToken, event)) return true;
    await this.options.bus.publish('push', JSON.stringify({ deviceToken, event }));
    return false;
  }

  /**
   * Opens the device's stream. Given the id of the last push it saw, the stream first gets the device's
   * pushes since then; pushes arriving meanwhile follow them.
   */
  async connect(
    deviceToken: string,
    response: ServerResponse,
    lastEventId?: number,
  ): Promise<void> {
    const stream = this.local.connect(deviceToken, response);
    const { db } = this.options;
    try {
      const [cursor, missed] = await Promise.all([
        latestPushId(db),
        lastEventId === undefined
          ? []
          : pushesAfter(db, deviceToken, lastEventId, Date.now() - PUSH_KEPT_MS),
      ]);
      stream.catchUp(
        Math.max(cursor, lastEventId ?? 0),
        missed.map((row) => ({ id: row.id, message: JSON.parse(row.payload) as PushMessage })),
      );
    } catch (error) {
      // The browser opens the stream again and names the last push it saw.
      response.end();
      throw error;
    }
  }

  async close(): Promise<void> {
    clearInterval(this.pruning);
    this.local.close();
  }
}
