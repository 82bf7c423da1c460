import { mkdirSync, rmSync } from 'node:fs';
import { buildApp } from './app.js';
import { ConfigError, databaseLocationOf, loadConfig, uploadsDirOf } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { demoAccounts } from './seed/accounts.js';
import { isSeeded, seed } from './seed/index.js';
import { reconcileTicketPictures } from './services/picture-files.js';
import { closeForExit, DRAIN_MS, SHUTDOWN_DEADLINE_MS } from './shutdown.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const reset = process.argv.includes('--reset');
  mkdirSync(config.dataDir, { recursive: true });
  if (reset && (config.production || config.databaseUrl)) {
    throw new ConfigError('--reset throws away the embedded SQLite demo only');
  }
  if (reset) {
    for (const suffix of ['', '-wal', '-shm'])
      rmSync(config.databaseFile + suffix, { force: true });
    rmSync(uploadsDirOf(config), { recursive: true, force: true });
  }

  const db = openDatabase(databaseLocationOf(config));
  await migrateToLatest(db);
  const app = await buildApp({ config, db });
  app.addHook('onClose', () => db.destroy());
  // A real deployment starts empty: demo data goes in only through `npm run seed:demo`.
  const demo = !config.production;
  if (demo && !(await isSeeded(db))) {
    await seed(db, app.uploadsDir, app.clock);
    app.log.info('seeded the demo data');
  }
  // Instances on one database share the uploads and restart one at a time: a sweep here would take the
  // staged and just placed pictures of a sibling's requests under way. Only the embedded backend is alone.
  if (!config.databaseUrl) {
    const pictures = await reconcileTicketPictures(db, app.uploadsDir);
    if (pictures.removed.length + pictures.renamed.length > 0)
      app.log.info(pictures, 'ticket pictures');
  }

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: closing`);
      // Only a deployment has a proxy to drain for; the demo's browser would only hold the exit.
      const drainMs = config.production ? DRAIN_MS : 0;
      void closeForExit(app, SHUTDOWN_DEADLINE_MS, drainMs).then((code) => process.exit(code));
    });
  }

  await app.listen({ port: config.port, host: config.host });
  console.log(`\nKetrova backend on http://localhost:${config.port}/ (data in ${config.dataDir})`);
  if (!config.clientDir) console.log('No CLIENT_DIR set: serving the API and the image host only.');
  if (!demo) return;
  console.log('Demo accounts (user name / password):');
  for (const account of demoAccounts) {
    console.log(
      `  ${account.username.padEnd(8)} ${account.password.padEnd(13)} ${account.describe}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
