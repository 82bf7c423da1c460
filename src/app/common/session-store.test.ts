/*
 * Checks `SessionStore` over an in-memory storage: immediate reads, values kept as text, clearing
 * limited to its own keys, and the order of writes. The store changes its memory at once but
 * queues its storage writes, so the tests let those settle before they look at the storage. A
 * second store over the same storage plays the part of a restarted app.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../../platform/storage';
import { MemoryStorage } from '../../platform/testing';
import { SESSION_KEYS, SessionStore } from './session-store';

describe('SessionStore', () => {
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }],
    });
  });

  // Built by hand because `TestBed.inject` would return the same instance each time, with its
  // memory intact. The injection context is what lets the field initialisers call `inject`.
  const newStore = () => TestBed.runInInjectionContext(() => new SessionStore());
  // A timer fires only after the queued promise steps have run, which covers the store's chain of
  // writes.
  const writesSettled = () => new Promise((resolve) => setTimeout(resolve));

  it('stores every value as text, readable at once and after a restart', async () => {
    const store = newStore();
    store.set('token', 'abc');
    store.set('userid', 12);
    store.set('isApprover', false);
    expect([store.get('token'), store.get('userid'), store.get('isApprover')]).toEqual([
      'abc',
      '12',
      'false',
    ]);
    await writesSettled();

    const restarted = newStore();
    // A new store starts with empty memory; stored values can be read only after `load`.
    expect(restarted.get('token')).toBeNull();
    await restarted.load();
    expect([restarted.get('token'), restarted.get('userid'), restarted.get('isApprover')]).toEqual([
      'abc',
      '12',
      'false',
    ]);
  });

  it('gives the text null for an absent key', () => {
    const store = newStore();
    expect([store.get('vendorid'), store.textOrNull('vendorid')]).toEqual([null, 'null']);
  });

  it('clears all of its keys in one removal and leaves other data alone', async () => {
    storage.entries.set('ketrova.push.device', 'device-1');
    // Has the name of a session key but lacks the store's prefix, so clearing must not touch it.
    storage.entries.set('token', 'not the session');
    const store = newStore();
    store.set('token', 'abc');
    store.set('formData', 'true');
    store.set('show_red_dot', 'true');
    await writesSettled();

    store.clear();
    // Checked before the writes settle: memory is emptied synchronously, ahead of the storage.
    expect(SESSION_KEYS.map((key) => store.get(key)).every((value) => value === null)).toBe(true);
    await writesSettled();

    expect(storage.removals).toHaveLength(1);
    expect([...storage.entries]).toEqual([
      ['ketrova.push.device', 'device-1'],
      ['token', 'not the session'],
    ]);
  });

  it('persists writes in the order they were made', async () => {
    const store = newStore();
    store.set('fcm_token', 'first');
    store.remove('fcm_token');
    store.set('userid', '1');
    store.clear();
    // If the removal queued by `clear` ran after this write, the restarted store would read null
    // here instead of '2'.
    store.set('userid', '2');
    await writesSettled();

    const restarted = newStore();
    await restarted.load();
    expect([restarted.get('fcm_token'), restarted.get('userid')]).toEqual([null, '2']);
  });
});
