import { BrowserNetworkStatus, NetworkChange } from './network';

describe('BrowserNetworkStatus', () => {
  it('reports offline as lost and online as back, in order', () => {
    const changes: NetworkChange[] = [];
    const subscription = new BrowserNetworkStatus(window).changes.subscribe((change) =>
      changes.push(change),
    );

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    window.dispatchEvent(new Event('offline'));

    expect(changes).toEqual(['lost', 'back']);
  });
});
