/*
 * Replaces storage, time, lifecycle, push and network with in-memory fakes that a test drives by
 * hand. The test and the injected code share the same instances: what the code does shows up in
 * recorded fields such as `removals`, `exits` and `listenRequests`, and the test feeds events in
 * through the subjects, `pressBack` and `advance`. No timer runs by itself, so code waiting on the
 * clock proceeds only when the test advances it.
 */
import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { Clock, CLOCK } from './clock';
import { BackButtonHandlers, PLATFORM_LIFECYCLE, PlatformLifecycle } from './lifecycle';
import { NETWORK_STATUS, NetworkChange, NetworkStatus } from './network';
import { PUSH_MESSAGING, PushMessaging, ReceivedPush } from './push-messaging';
import { KEY_VALUE_STORAGE, KeyValueStorage } from './storage';

/** Stand-ins for the platform tokens in unit tests. */

export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  /**
   * One entry per `remove` call, so a test can tell a single call with two keys from two calls
   * with one each.
   */
  readonly removals: string[][] = [];

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(keys: string[]): Promise<void> {
    this.removals.push(keys);
    keys.forEach((key) => this.entries.delete(key));
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

/** Time stands still until `advance` moves it; due timers then run in the order they fall due. */
export class FakeClock implements Clock {
  private current: number;
  private timers: { due: number; order: number; fn: () => void }[] = [];
  /**
   * Numbers the timers as they are set, so that those due at the same moment run in the order they
   * were created.
   */
  private created = 0;

  constructor(start = new Date(2026, 0, 15, 10, 0, 0)) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  setTimeout(fn: () => void, ms: number): () => void {
    const timer = { due: this.current + ms, order: this.created++, fn };
    this.timers.push(timer);
    // Matches by identity, so cancelling a timer that has already run, or cancelling twice,
    // changes nothing.
    return () => (this.timers = this.timers.filter((pending) => pending !== timer));
  }

  /** A frame is drawn at once, so this runs with the timers due now. */
  afterNextPaint(fn: () => void): () => void {
    return this.setTimeout(fn, 0);
  }

  /**
   * Looks for the earliest due timer afresh on each pass, because a callback may set or cancel
   * others. With `advance(100)`, a timer due after 50 ms that sets another for 50 ms sees both run
   * in the same call. A callback that keeps setting itself again with 0 ms would never let the
   * loop end.
   */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.timers
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!next) break;
      // Taken off the list before it runs; otherwise the next pass would pick the same timer
      // again.
      this.timers = this.timers.filter((timer) => timer !== next);
      // Makes `now()` inside the callback report the timer's due time, and new delays count from
      // there.
      this.current = next.due;
      next.fn();
    }
    this.current = end;
  }
}

export class FakeLifecycle implements PlatformLifecycle {
  readonly backButton = new BackButtonHandlers();
  exits = 0;

  ready(): Promise<void> {
    return Promise.resolve();
  }

  showStatusBar(): Promise<void> {
    return Promise.resolve();
  }

  hideSplashScreen(): Promise<void> {
    return Promise.resolve();
  }

  registerBackButtonHandler(handler: () => void): () => void {
    return this.backButton.register(handler);
  }

  /** Presses the hardware back button. */
  pressBack(): void {
    this.backButton.dispatch();
  }

  exitApp(): void {
    this.exits++;
  }
}

export class FakePushMessaging implements PushMessaging {
  /**
   * A plain Subject replays nothing: a push emitted before the code subscribes is lost to it.
   */
  readonly received = new Subject<ReceivedPush>();
  readonly messages = this.received.asObservable();
  token: string | null = 'device-token';
  listenRequests = 0;

  deviceToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  ensureListening(): void {
    this.listenRequests++;
  }
}

export class FakeNetworkStatus implements NetworkStatus {
  readonly emitted = new Subject<NetworkChange>();
  readonly changes = this.emitted.asObservable();
}

export interface FakePlatform {
  storage: MemoryStorage;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  push: FakePushMessaging;
  network: FakeNetworkStatus;
}

/** Fresh fakes for every platform token, plus the providers that install them. */
export function fakePlatform(): { fakes: FakePlatform; providers: Provider[] } {
  const fakes: FakePlatform = {
    storage: new MemoryStorage(),
    clock: new FakeClock(),
    lifecycle: new FakeLifecycle(),
    push: new FakePushMessaging(),
    network: new FakeNetworkStatus(),
  };
  return {
    fakes,
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: fakes.storage },
      { provide: CLOCK, useValue: fakes.clock },
      { provide: PLATFORM_LIFECYCLE, useValue: fakes.lifecycle },
      { provide: PUSH_MESSAGING, useValue: fakes.push },
      { provide: NETWORK_STATUS, useValue: fakes.network },
    ],
  };
}
