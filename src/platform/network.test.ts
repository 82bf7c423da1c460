/*
 * Drives both connection sources with offline and online events and checks the order and number of
 * the changes they report.
 */
import { BrowserNetworkStatus, CapacitorNetworkStatus, NetworkChange } from './network';

describe('BrowserNetworkStatus', () => {
  it('reports offline as lost and online as back, in order', () => {
    const changes: NetworkChange[] = [];
    const subscription = new BrowserNetworkStatus(window).changes.subscribe((change) =>
      changes.push(change),
    );

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    // Unsubscribing has removed the window listeners, so this third event must leave no trace in
    // the list.
    window.dispatchEvent(new Event('offline'));

    expect(changes).toEqual(['lost', 'back']);
  });

  it('reports a loss at once to a subscription made while offline', () => {
    // A bare event target with onLine set is all the class reads. The loss is emitted
    // synchronously during subscribe, which is why unsubscribing immediately still records it.
    const offline = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const changes: NetworkChange[] = [];
    new BrowserNetworkStatus(offline as unknown as Window).changes
      .subscribe((change) => changes.push(change))
      .unsubscribe();
    expect(changes).toEqual(['lost']);
  });
});

describe('CapacitorNetworkStatus', () => {
  it('reports only real changes of the connection', async () => {
    const changes: NetworkChange[] = [];
    const subscription = new CapacitorNetworkStatus().changes.subscribe((change) =>
      changes.push(change),
    );

    // The plugin listens only once it has loaded; repeated losses must still count once.
    await vi.waitFor(() => {
      window.dispatchEvent(new Event('offline'));
      expect(changes).toEqual(['lost']);
    });
    // The connection already counts as lost, so this event is dropped; the online event flips it
    // and gives 'back'.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();

    expect(changes).toEqual(['lost', 'back']);
  });
});
