/*
 * Holds both stores to one contract, then checks that a LocalStorage whose medium throws or is
 * null still resolves instead of rejecting. A new store is created in each contract case, so only
 * the medium beneath it could carry entries over.
 */
import { KeyValueStorage, LocalStorage, PreferencesStorage } from './storage';

describe.each<[string, () => KeyValueStorage]>([
  ['PreferencesStorage', () => new PreferencesStorage()],
  ['LocalStorage', () => new LocalStorage(localStorage)],
])('%s', (_, create) => {
  // In a browser-like run Preferences also keeps its entries in localStorage, so this one call
  // resets both stores.
  afterEach(() => localStorage.clear());

  it('keeps texts, lists its keys and removes several at once', async () => {
    const storage = create();
    await storage.set('a', 'one');
    await storage.set('b', '');
    await storage.set('c', 'three');

    expect([await storage.get('a'), await storage.get('b'), await storage.get('missing')]).toEqual([
      'one',
      '',
      null,
    ]);
    // The interface promises no order of keys, hence the sort.
    expect((await storage.keys()).sort()).toEqual(['a', 'b', 'c']);

    await storage.remove(['a', 'c']);
    expect(await storage.keys()).toEqual(['b']);
  });
});

describe('LocalStorage without a usable medium', () => {
  it('reads as empty and swallows writes', async () => {
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    const storage = new LocalStorage(broken);
    await expect(storage.set('a', '1')).resolves.toBeUndefined();
    await expect(storage.get('a')).resolves.toBeNull();
    await expect(new LocalStorage(null).keys()).resolves.toEqual([]);
  });
});
