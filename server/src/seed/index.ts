import { DEFAULT_TIME_ZONE } from '@ketrova/rules';
import type { Kysely } from 'kysely';
import { continueIdsAfterExplicitOnes } from '../db/database.js';
import type { Database } from '../db/schema/index.js';
import { ComplexClock } from '../services/clock.js';
import { seedAccounts } from './accounts.js';
import { seedCatalogue } from './catalogue.js';
import { seedTickets } from './tickets.js';
import { seedVendorWork } from './vendor-work.js';

export interface SeedContext {
  db: Kysely<Database>;
  /** Folder of the image host's sub-folders, for the generated pictures. */
  uploadsDir: string;
  now: number;
  /** The complex's clock, whose days the demo's visits and slots fall on. */
  clock: ComplexClock;
}

export type SeedPart = (context: SeedContext) => Promise<void>;

// Run in this order, in one transaction; each area adds one line.
const parts: SeedPart[] = [seedAccounts, seedCatalogue, seedTickets, seedVendorWork];

export async function isSeeded(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('app_users').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function seed(
  db: Kysely<Database>,
  uploadsDir: string,
  clock = new ComplexClock(DEFAULT_TIME_ZONE),
): Promise<void> {
  const now = clock.now().getTime();
  await db.transaction().execute(async (trx) => {
    for (const part of parts) {
      await part({ db: trx, uploadsDir, now, clock });
      await continueIdsAfterExplicitOnes(trx);
    }
  });
}
