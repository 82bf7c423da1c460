import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { KEY_VALUE_STORAGE } from '../../platform/storage';

export const SESSION_KEYS = [
  'token',
  'userid',
  'ownerid',
  'tenantid',
  'vendorid',
  'roles',
  'firstName',
  'email',
  'pgBuildIds',
  'isApprover',
  'ownImageFileName',
  'fcm_token',
  'fcm_dbunique_id',
  'formData',
  'show_red_dot',
  'timeZone',
  /** The ticket list's and the job list's filters, kept until sign-off. */
  'ticketListChoice',
  'jobListChoice',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** Other data of the app may share the medium; the prefix keeps clearing to the session's own keys. */
const STORAGE_PREFIX = 'ketrova.session.';

/**
 * The signed-in user's persisted record. Reads come from memory, so screens read synchronously;
 * writes go to memory at once and to the platform storage in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly values = new Map<SessionKey, string>();
  private writes: Promise<void> = Promise.resolve();
  private readonly clearings = new Subject<void>();

  /** Every end of a session (sign-off, a 401, the login screen entered signed out) clears the store. */
  readonly cleared: Observable<void> = this.clearings.asObservable();

  get(key: SessionKey): string | null {
    return this.values.get(key) ?? null;
  }

  textOrNull(key: SessionKey): string {
    return this.get(key) ?? 'null';
  }

  set(key: SessionKey, value: string | number | boolean): void {
    const text = String(value);
    this.values.set(key, text);
    this.write(() => this.storage.set(STORAGE_PREFIX + key, text));
  }

  remove(key: SessionKey): void {
    this.values.delete(key);
    this.write(() => this.storage.remove([STORAGE_PREFIX + key]));
  }

  clear(): void {
    this.values.clear();
    this.write(() => this.storage.remove(SESSION_KEYS.map((key) => STORAGE_PREFIX + key)));
    this.clearings.next();
  }

  async load(): Promise<void> {
    const stored = new Set(await this.storage.keys());
    const present = SESSION_KEYS.filter((key) => stored.has(STORAGE_PREFIX + key));
    const values = await Promise.all(present.map((key) => this.storage.get(STORAGE_PREFIX + key)));
    present.forEach((key, index) => {
      const value = values[index];
      if (value !== null) this.values.set(key, value);
    });
  }

  private write(operation: () => Promise<void>): void {
    this.writes = this.writes.then(operation).catch(() => undefined);
  }
}
