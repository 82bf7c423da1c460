import { inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../platform/storage';

/** Outside the session's keys: signing off must not make this device a stranger to the account. */
const STORAGE_PREFIX = 'ketrova.device.';

const keyOf = (username: string) => STORAGE_PREFIX + username.trim().toLowerCase();

/**
 * The tokens the backend gave this device at sign-in, one per user name. Sent with the next sign-in of that
 * name, a token lets the device sign in while strangers' failed attempts hold the account back. Read from
 * memory, so that a sign-in leaves at once.
 */
@Injectable({ providedIn: 'root' })
export class KnownDevice {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly tokens = new Map<string, string>();

  tokenFor(username: string): string | null {
    return this.tokens.get(keyOf(username)) ?? null;
  }

  remember(username: string, token: string): void {
    this.tokens.set(keyOf(username), token);
    void this.storage.set(keyOf(username), token);
  }

  async load(): Promise<void> {
    const keys = (await this.storage.keys()).filter((key) => key.startsWith(STORAGE_PREFIX));
    const values = await Promise.all(keys.map((key) => this.storage.get(key)));
    keys.forEach((key, index) => {
      const value = values[index];
      if (value !== null) this.tokens.set(key, value);
    });
  }
}
