import type { Generated } from 'kysely';

export interface KnownDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token the device holds. */
  token_hash: string;
  last_used_at: number;
}

export interface KnownDeviceTables {
  known_devices: KnownDevicesTable;
}
