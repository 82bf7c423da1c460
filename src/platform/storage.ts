import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A persisted store of texts. Implementations never reject: a failing medium reads as empty. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(keys: string[]): Promise<void>;
  keys(): Promise<string[]>;
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new PreferencesStorage() : new LocalStorage(browserStorage()),
});

export class PreferencesStorage implements KeyValueStorage {
  async get(key: string): Promise<string | null> {
    try {
      const { Preferences } = await import('@capacitor/preferences');
      return (await Preferences.get({ key })).value;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      const { Preferences } = await import('@capacitor/preferences');
      await Preferences.set({ key, value });
    } catch {
      // A lost write only costs the value on the next start.
    }
  }

  async remove(keys: string[]): Promise<void> {
    try {
      const { Preferences } = await import('@capacitor/preferences');
      await Promise.all(keys.map((key) => Preferences.remove({ key })));
    } catch {
      // Nothing to undo: the in-memory copy is already gone.
    }
  }

  async keys(): Promise<string[]> {
    try {
      const { Preferences } = await import('@capacitor/preferences');
      return (await Preferences.keys()).keys;
    } catch {
      return [];
    }
  }
}

export class LocalStorage implements KeyValueStorage {
  constructor(private readonly storage: Storage | null) {}

  async get(key: string): Promise<string | null> {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      this.storage?.setItem(key, value);
    } catch {
      // Quota exceeded or storage disabled: the session lives in memory only.
    }
  }

  async remove(keys: string[]): Promise<void> {
    try {
      keys.forEach((key) => this.storage?.removeItem(key));
    } catch {
      // Storage disabled: there is nothing persisted to remove.
    }
  }

  async keys(): Promise<string[]> {
    try {
      const storage = this.storage;
      if (!storage) return [];
      return Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter(
        (key): key is string => key !== null,
      );
    } catch {
      return [];
    }
  }
}

/** Reading `localStorage` itself throws where the browser blocks site data. */
function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
