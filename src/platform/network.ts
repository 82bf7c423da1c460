import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { fromEvent, map, merge, Observable, share } from 'rxjs';

export type NetworkChange = 'lost' | 'back';

export interface NetworkStatus {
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
      return Network.addListener('networkStatusChange', (status) => {
        if (status.connected === connected) return;
        connected = status.connected;
        subscriber.next(connected ? 'back' : 'lost');
      });
    });
    return () => void listening.then((handle) => handle.remove());
  }).pipe(share());
}

export class BrowserNetworkStatus implements NetworkStatus {
  readonly changes: Observable<NetworkChange>;

  constructor(target: Window) {
    this.changes = merge(
      fromEvent(target, 'offline').pipe(map(() => 'lost' as const)),
      fromEvent(target, 'online').pipe(map(() => 'back' as const)),
    );
  }
}
