/*
 * Starts several app instances in one test process against one PostgreSQL database and checks that
 * they behave as a single server for migrations, pushes, ended sessions and sign-in limits. The
 * suite runs only when TEST_DATABASE_URL is set. Its tests depend on their order: the first starts
 * two instances and seeds the database, and the next three take those two from the shared array.
 * The last test starts two more with a lower limit, and everything is closed together at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { users } from '../src/seed/accounts.js';
import { seed } from '../src/seed/index.js';
import { authed, signIn, testDatabase } from './helpers.js';
import { openStream } from './push-stream.js';

// Several server processes on one PostgreSQL database, as behind a load balancer.
describe.runIf(process.env.TEST_DATABASE_URL)('instances sharing one database', async () => {
  const shared = await testDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'ketrova-instances-'));
  // The sign-in limit is set very high so that the sign-ins of these tests do not run into it. The
  // last test overrides it with 3.
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: shared.url }),
    authRateLimitPerMinute: 10_000,
  };
  const instances: FastifyInstance[] = [];
  /** A process of its own: its own pool, caches, push streams and listener, on the shared database. */
  async function instance(settings: Partial<typeof config> = {}): Promise<FastifyInstance> {
    const db = openDatabase(shared.url!, { poolSize: 2 });
    // Every instance migrates for itself before its app is built, which is what lets the first
    // test run two migrations against each other.
    await migrateToLatest(db);
    const app = await buildApp({ config: { ...config, ...settings }, db });
    // The pool belongs to the instance and ends with it. Fastify accepts hooks only until the app
    // is ready, so this comes before the first listen or inject.
    app.addHook('onClose', () => db.destroy());
    instances.push(app);
    return app;
  }
  // The order matters: closing the apps ends their pools, then the shared connection goes, and
  // only then is the database dropped, since PostgreSQL refuses to drop one that still has
  // connections.
  afterAll(async () => {
    for (const app of instances) await app.close();
    await shared.db.destroy();
    await shared.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs the migrations once when instances start together', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    // Kysely keeps this table for itself and it is not in the typed schema, hence the casts. It
    // holds a row for each migration run, so a length equal to the number of known migrations
    // means that none was left out or recorded twice.
    const ran = await shared.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    expect(ran).toHaveLength(Object.keys(await migrationProvider.getMigrations()).length);
    // Seeding through one instance is enough, because both read the same database. The later tests
    // sign in with these users and need this step to have run.
    await seed(a.db, a.uploadsDir);
    expect(b).toBeDefined();
  });

  it('delivers a push raised on one instance to a browser whose stream another holds', async () => {
    const [a, b] = instances;
    // A message no instance can read is logged and passed over.
    await sql`select pg_notify('ketrova_push', 'not a message')`.execute(shared.db);
    // An event stream does not end, and inject would wait for the end of the response, so this
    // test needs a real socket. Port 0 lets the system pick a free one.
    const address = await b.listen({ port: 0, host: '127.0.0.1' });
    const asRavi = authed(a, await signIn(a, users.ravi.username, users.ravi.password));
    const device = '0123456789abcdef0123456789abcdef';
    const registered = await asRavi({
      method: 'POST',
      url: '/api/PostUserFcmToken',
      form: { token_fcm: device, u_id: users.ravi.userId },
    });
    const controller = new AbortController();
    const stream = await fetch(`${address}/api/push/events?device=${device}`, {
      signal: controller.signal,
    });
    const reader = stream.body!.getReader();
    let received = '';
    // Waits for the stream's greeting before the push is sent; a push raised earlier could come
    // before b holds the stream. The text is gathered across reads because a chunk can end
    // anywhere, even inside the marker.
    while (!received.includes(': connected'))
      received += new TextDecoder().decode((await reader.read()).value);

    const message = {
      msg: 'Ketrova Ticket',
      msg_body: 'IND3 done',
      redirect_route: 'View_ind_ticket',
    };
    // The push goes in through a, while the open stream is on b, so it has to cross between the
    // instances. The target is a handle made from the token's id and not the device string itself.
    const sent = await asRavi({
      method: 'POST',
      url: '/api/userSendPushNotification',
      form: { token_fcm: `device-${registered.json().token_id}`, ...message },
    });
    expect(sent.json()).toMatchObject({ msg: 'sucess' });
    while (!received.includes('event: push'))
      received += new TextDecoder().decode((await reader.read()).value);
    expect(received).toContain('"msg_body":"IND3 done"');
    controller.abort();
  });

  it('gives a stream that reconnects to another instance the pushes it missed', async () => {
    const [a, b] = instances;
    // b has been listening since the previous test and cannot listen a second time, so its port is
    // read from the open server. a listens here for the first time.
    const [onA, onB] = [
      await a.listen({ port: 0, host: '127.0.0.1' }),
      b.server.listening ? `http://127.0.0.1:${(b.server.address() as AddressInfo).port}` : '',
    ];
    const asRavi = authed(a, await signIn(a, users.ravi.username, users.ravi.password));
    const device = 'fedcba9876543210fedcba9876543210';
    const registered = await asRavi({
      method: 'POST',
      url: '/api/PostUserFcmToken',
      form: { token_fcm: device, u_id: users.ravi.userId },
    });
    const push = (msg_body: string) =>
      asRavi({
        method: 'POST',
        url: '/api/userSendPushNotification',
        form: {
          token_fcm: `device-${registered.json().token_id}`,
          msg: 'Ketrova Ticket',
          msg_body,
        },
      });
    // The push is raised while neither stream is open, so the second stream can only get it as a
    // replay. The value received on the first connection is handed over on the second, to another
    // instance, as the point to resume from.
    const onFirst = await openStream(onB, device);
    const start = await onFirst.connected();
    onFirst.close();
    await push('sent while away');
    const onSecond = await openStream(onA, device, { header: start });
    await onSecond.connected();
    expect((await onSecond.nextPush()).message).toMatchObject({ msg_body: 'sent while away' });
    onSecond.close();
  });

  it('refuses a token on every instance once a password change ends its sessions', async () => {
    const [a, b] = instances;
    const token = await signIn(a, users.meera.username, users.meera.password);
    const onB = authed(b, token);
    const profile = {
      method: 'GET' as const,
      url: `/api/ketrovaapi/users/${users.meera.tenantId}`,
    };
    // This 200 shows that the token worked on b beforehand, so the 401 further down comes from the
    // password change. The change is made on a, with a second token of the same user.
    expect((await onB(profile)).statusCode).toBe(200);
    const other = await signIn(a, users.meera.username, users.meera.password);
    const changed = await authed(
      a,
      other,
    )({
      method: 'POST',
      url: `/api/ketrovaapi/changepass/${users.meera.userId}`,
      form: {
        oldPassword: users.meera.password,
        password: 'a-new-password-1',
        confPassword: 'a-new-password-1',
      },
    });
    expect(changed.statusCode).toBe(200);
    // Polled because the end of the session may reach b a moment after a has answered. The check
    // repeats until it sees 401 or times out.
    await expect.poll(async () => (await onB(profile)).statusCode).toBe(401);
  });

  it('counts sign-in attempts against one limit whichever instance they reach', async () => {
    const limited = await Promise.all([1, 2].map(() => instance({ authRateLimitPerMinute: 3 })));
    const attempt = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/api/checklogin',
        // An address of its own: the other tests' sign-ins count against theirs.
        remoteAddress: '10.0.0.9',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=nobody&password=wrong&grant_type=password',
      });
    const statuses = [];
    // The attempts go one after the other to the first, second, first and second instance. Each
    // instance sees only two, below its limit of 3, so the 429 on the fourth can come only from a
    // count they share.
    for (const app of [...limited, ...limited]) statuses.push((await attempt(app)).statusCode);
    expect(statuses).toEqual([400, 400, 400, 429]);
  });
});
