import type { ServerResponse } from 'node:http';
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

/**
 * One event stream per device token. A message for a device that is not connected is dropped, as a phone's push
 * service may drop one; a second stream for the same device replaces the first.
 */
export class SsePushTransport implements PushTransport {
  private readonly streams = new Map<string, ServerResponse>();

  connect(deviceToken: string, stream: ServerResponse): void {
    this.streams.get(deviceToken)?.end();
    this.streams.set(deviceToken, stream);
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    stream.write(': connected\n\n');
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), keepAliveMs);
    stream.on('close', () => {
      clearInterval(keepAlive);
      if (this.streams.get(deviceToken) === stream) this.streams.delete(deviceToken);
    });
  }

  async send(deviceToken: string, message: PushMessage): Promise<boolean> {
    const stream = this.streams.get(deviceToken);
    if (!stream) return false;
    stream.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
    return true;
  }

  async close(): Promise<void> {
    for (const stream of this.streams.values()) stream.end();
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

/**
 * The browser streams of every instance: a message for a stream this instance does not hold goes to the
 * others, one of which may hold it. Answers true only for a stream of this instance.
 */
export class SharedPushStreams implements PushTransport {
  constructor(
    private readonly local: SsePushTransport,
    private readonly bus: ClusterBus,
  ) {
    bus.subscribe('push', (payload) => {
      const { deviceToken, message } = JSON.parse(payload) as {
        deviceToken: string;
        message: PushMessage;
      };
      void local.send(deviceToken, message);
    });
  }

  async send(deviceToken: string, message: PushMessage): Promise<boolean> {
    if (await this.local.send(deviceToken, message)) return true;
    await this.bus.publish('push', JSON.stringify({ deviceToken, message }));
    return false;
  }

  close(): Promise<void> {
    return this.local.close();
  }
}
