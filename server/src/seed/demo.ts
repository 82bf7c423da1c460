import { mkdirSync } from 'node:fs';
import { ConfigError, databaseLocationOf, loadConfig, uploadsDirOf } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { ComplexClock } from '../services/clock.js';
import { isSeeded, seed } from './index.js';

// `npm run seed:demo`: the demo data, put on purpose into the configured database, which a production start
// never does by itself. A database holding accounts already is left alone.
async function main(): Promise<void> {
  const config = loadConfig();
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(databaseLocationOf(config));
  try {
    await migrateToLatest(db);
    if (await isSeeded(db)) {
      console.log('The database holds accounts already: nothing seeded.');
      return;
    }
    await seed(db, uploadsDirOf(config), new ComplexClock(config.timeZone));
    console.log('Seeded the demo data.');
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
