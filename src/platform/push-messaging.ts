import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, share, Subject } from 'rxjs';
import { AppSettings } from '../app/common/common.config';
import { reopenDelayMs } from './push-reopen';

export interface PushData {
  msg?: string;
  msg_body?: string;
  redirect_route?: string;
  ticket?: string;
  ticket_id?: string;
}

export interface ReceivedPush {
  data: PushData;
  /** True when the user opened the app by tapping the notification. */
  tapped: boolean;
}

export interface PushMessaging {
  /** This device's address for the push service; null when the user refuses notifications or none is issued. */
  deviceToken(): Promise<string | null>;
  readonly messages: Observable<ReceivedPush>;
  /** Opens the message channel again if it closed, e.g. because it was opened before this device was registered. */
  ensureListening(): void;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PUSH_MESSAGING', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorPushMessaging()
      : new BrowserPushMessaging(browserPushEnvironment(window)),
});

const pushDataFields = ['msg', 'msg_body', 'redirect_route', 'ticket', 'ticket_id'] as const;

/** Keeps the known fields as text, as the phone's push service delivers them. */
function pushData(raw: unknown): PushData {
  const data: PushData = {};
  if (typeof raw !== 'object' || raw === null) return data;
  const fields = raw as Record<string, unknown>;
  for (const field of pushDataFields) {
    const value = fields[field];
    if (value !== undefined && value !== null) data[field] = String(value);
  }
  return data;
}

export class CapacitorPushMessaging implements PushMessaging {
  readonly messages = new Observable<ReceivedPush>((subscriber) => {
    this.ensureListening();
    const listening = import('@capacitor/push-notifications').then(({ PushNotifications }) =>
      Promise.all([
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          subscriber.next({ data: pushData(notification.data), tapped: false }),
        ),
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          subscriber.next({ data: pushData(action.notification.data), tapped: true }),
        ),
      ]),
    );
    return () =>
      void listening.then((handles) => Promise.all(handles.map((handle) => handle.remove())));
  }).pipe(share());

  async deviceToken(): Promise<string | null> {
    try {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') return null;
      return await new Promise<string | null>((resolve) => {
        const answered = Promise.all([
          PushNotifications.addListener('registration', (token) => finish(token.value)),
          PushNotifications.addListener('registrationError', () => finish(null)),
        ]);
        const finish = (token: string | null) => {
          resolve(token);
          void answered.then((handles) => Promise.all(handles.map((handle) => handle.remove())));
        };
        void answered.then(() => PushNotifications.register()).catch(() => finish(null));
      });
    } catch {
      return null;
    }
  }

  /** The push service delivers to this device only once it has registered in this run of the app. */
  ensureListening(): void {
    void import('@capacitor/push-notifications')
      .then(async ({ PushNotifications }) => {
        const permission = await PushNotifications.checkPermissions();
        if (permission.receive === 'granted') await PushNotifications.register();
      })
      .catch(() => undefined);
  }
}

export interface MessageStream {
  /** Each push, with the id the server gave it. */
  onMessage(listener: (text: string, id: string) => void): void;
  /** The server took the stream, naming the id of the newest push it keeps. */
  onOpen(listener: (id: string) => void): void;
  /** The stream closed for good: the browser will not open it again by itself. */
  onClosed(listener: () => void): void;
  isClosed(): boolean;
}

/** What the browser adapter needs from the window, so tests can stand in for each part. */
export interface BrowserPushEnvironment {
  openStream(url: string): MessageStream;
  isPageVisible(): boolean;
  notificationPermission(): NotificationPermission | 'unsupported';
  requestNotificationPermission(): void;
  showNotification(title: string, body: string, onClick: () => void): void;
  readDeviceId(): string | null;
  writeDeviceId(id: string): void;
  randomId(): string;
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  later(fn: () => void, ms: number): () => void;
  /** A number from 0 up to 1. */
  random(): number;
}

export const DEVICE_ID_KEY = 'ketrova.push.device';
const DEFAULT_TITLE = 'Ketrova Ticket';

/**
 * The reference backend's push channel: a stream of server-sent events per device id. A stream that closes
 * (no server answered, or one answered an error) is opened again after a wait that grows with each failure,
 * naming the last push it saw so that the server sends what came meanwhile.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly received = new Subject<ReceivedPush>();
  private stream: MessageStream | null = null;
  private deviceId: string | null = null;
  /** The newest push id seen, given or named by the server. */
  private lastSeen: number | null = null;
  private failures = 0;
  private cancelReopen: (() => void) | null = null;

  readonly messages = new Observable<ReceivedPush>((subscriber) => {
    this.ensureListening();
    return this.received.subscribe(subscriber);
  });

  constructor(private readonly environment: BrowserPushEnvironment) {}

  async deviceToken(): Promise<string | null> {
    if (this.environment.notificationPermission() === 'default') {
      this.environment.requestNotificationPermission();
    }
    return this.device();
  }

  ensureListening(): void {
    if (this.stream && !this.stream.isClosed()) return;
    this.open();
  }

  private open(): void {
    this.cancelReopen?.();
    this.cancelReopen = null;
    // A stream takes no headers: the query keeps it past the service worker.
    const resume = this.lastSeen === null ? '' : `&lastEventId=${this.lastSeen}`;
    const url = `${AppSettings.API_ENDPOINT}push/events?device=${encodeURIComponent(this.device())}&ngsw-bypass=true${resume}`;
    const stream = this.environment.openStream(url);
    this.stream = stream;
    stream.onOpen((id) => {
      this.failures = 0;
      this.see(id);
    });
    stream.onMessage((text, id) => {
      this.see(id);
      this.deliver(text);
    });
    stream.onClosed(() => {
      if (this.stream === stream) this.reopenLater();
    });
  }

  private reopenLater(): void {
    if (this.cancelReopen) return;
    const wait = reopenDelayMs(this.failures++, this.environment.random());
    this.cancelReopen = this.environment.later(() => this.open(), wait);
  }

  private see(id: string): void {
    if (!/^[0-9]{1,15}$/.test(id)) return;
    this.lastSeen = Math.max(this.lastSeen ?? 0, Number(id));
  }

  private device(): string {
    this.deviceId ??= this.environment.readDeviceId();
    if (this.deviceId === null) {
      this.deviceId = this.environment.randomId();
      this.environment.writeDeviceId(this.deviceId);
    }
    return this.deviceId;
  }

  private deliver(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    const data = pushData(parsed);
    if (this.environment.isPageVisible()) {
      this.received.next({ data, tapped: false });
    } else if (this.environment.notificationPermission() === 'granted') {
      this.environment.showNotification(data.msg ?? DEFAULT_TITLE, data.msg_body ?? '', () =>
        this.received.next({ data, tapped: true }),
      );
    }
  }
}

/** The backend may name its push events or send them unnamed, which arrive as "message". */
const pushEventTypes = ['message', 'push'] as const;

export function browserPushEnvironment(target: Window & typeof globalThis): BrowserPushEnvironment {
  const storage = (() => {
    try {
      return target.localStorage;
    } catch {
      return null;
    }
  })();
  return {
    openStream: (url) => {
      const source = new target.EventSource(url);
      return {
        onMessage: (listener) =>
          pushEventTypes.forEach((type) =>
            source.addEventListener(type, (event) =>
              listener(String(event.data), event.lastEventId),
            ),
          ),
        onOpen: (listener) =>
          source.addEventListener('connected', (event) => listener(event.lastEventId)),
        // An error leaves the stream reconnecting by itself, unless the browser gave up on it.
        onClosed: (listener) =>
          source.addEventListener('error', () => {
            if (source.readyState === target.EventSource.CLOSED) listener();
          }),
        isClosed: () => source.readyState === target.EventSource.CLOSED,
      };
    },
    isPageVisible: () => target.document.visibilityState === 'visible',
    notificationPermission: () =>
      'Notification' in target ? target.Notification.permission : 'unsupported',
    requestNotificationPermission: () => void target.Notification.requestPermission(),
    showNotification: (title, body, onClick) => {
      const notification = new target.Notification(title, { body });
      notification.onclick = () => {
        target.focus();
        notification.close();
        onClick();
      };
    },
    readDeviceId: () => {
      try {
        return storage?.getItem(DEVICE_ID_KEY) ?? null;
      } catch {
        return null;
      }
    },
    writeDeviceId: (id) => {
      try {
        storage?.setItem(DEVICE_ID_KEY, id);
      } catch {
        // The id then lasts for this page only; the next start registers a new one.
      }
    },
    randomId: () => randomHex(target.crypto),
    later: (fn, ms) => {
      const timer = target.setTimeout(fn, ms);
      return () => target.clearTimeout(timer);
    },
    random: () => Math.random(),
  };
}

/** `crypto.randomUUID` exists only on secure origins; random bytes are available everywhere. */
function randomHex(source: Crypto): string {
  return Array.from(source.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}
