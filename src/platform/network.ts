/*
 * Turns connection events into a stream of 'lost' and 'back', from the Capacitor plugin on a phone
 * and from window events in a browser. Nothing is listened to until someone subscribes.
 */
import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { defer, EMPTY, fromEvent, map, merge, Observable, of, share } from 'rxjs';

export type NetworkChange = 'lost' | 'back';

export interface NetworkStatus {
  /** Changes of the connection; a subscription made while there is none hears of a loss at once. */
  readonly changes: Observable<NetworkChange>;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NETWORK_STATUS', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new CapacitorNetworkStatus() : new BrowserNetworkStatus(window),
});

export class CapacitorNetworkStatus implements NetworkStatus {
  readonly changes = new Observable<NetworkChange>((subscriber) => {
    const listening = import('@capacitor/network').then(async ({ Network }) => {
      let connected = (await Network.getStatus()).connected;
      if (!connected) subscriber.next('lost');
      return Network.addListener('networkStatusChange', (status) => {
        // The plugin also reports a switch between connection types, such as Wi-Fi to mobile data,
        // where connected stays true; that is no change here.
        if (status.connected === connected) return;
        connected = status.connected;
        subscriber.next(connected ? 'back' : 'lost');
      });
    });
    // The listener may still be loading at unsubscribe, so its removal waits for the handle.
    return () => void listening.then((handle) => handle.remove());
  }).pipe(share());
}

export class BrowserNetworkStatus implements NetworkStatus {
  readonly changes: Observable<NetworkChange>;

  /**
   * Deferring reads onLine at each subscription rather than once at construction.
   */
  constructor(target: Window) {
    this.changes = merge(
      defer(() => (target.navigator.onLine ? EMPTY : of('lost' as const))),
      fromEvent(target, 'offline').pipe(map(() => 'lost' as const)),
      fromEvent(target, 'online').pipe(map(() => 'back' as const)),
    );
  }
}
