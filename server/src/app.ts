import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyContextConfig,
  type FastifyInstance,
  type FastifyLoggerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { type AppConfig, databaseLocationOf, uploadsDirOf } from './config.js';
import { ComplexClock } from './services/clock.js';
import { receiptMaker } from './services/tickets/receipt.js';
import { databaseReachable, openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import type { Database } from './db/schema/index.js';
import { installErrorHandler, Unavailable } from './errors.js';
import { DatabaseHealth } from './services/database-health.js';
import { Metrics } from './services/metrics.js';
import { closeConnectionsWhileDraining } from './shutdown.js';
import { RequestLog } from './plugins/request-log.js';
import { securityHeaders } from './plugins/security-headers.js';
import { refuseControlCharacters } from './plugins/text-input.js';
import { databaseRateLimitStore } from './plugins/rate-limit-store.js';
import { serveFiles } from './plugins/static.js';
import { SessionCache } from './repositories/sessions.js';
import { registerRoutes } from './routes/index.js';
import { CatalogueCache } from './services/catalogue-cache.js';
import {
  attachmentMakers,
  type MailTransport,
  OutboxSender,
  SmtpTransport,
} from './services/mail.js';
import { DemoGateway, type PaymentGateway } from './services/payment-gateway.js';
import { FcmPushTransport } from './services/fcm.js';
import { type ClusterBus, LocalBus, PostgresBus } from './services/cluster.js';
import { type PushTransport, RoutedPushTransport, SharedPushStreams } from './services/push.js';
import { removeDeviceToken } from './repositories/devices.js';
import { RazorpayGateway } from './services/razorpay-gateway.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
    /** The complex's clock: today and the time of day of this app's complex. */
    clock: ComplexClock;
    db: Kysely<Database>;
    /** Whether the database is out of reach; requests meanwhile answer 503. */
    databaseHealth: DatabaseHealth;
    /** What `/metrics` tells Prometheus about this instance. */
    metrics: Metrics;
    paymentGateway: PaymentGateway;
    /** Delivers push messages to device tokens. */
    push: PushTransport;
    /** Drops the user's remembered tokens in every instance, once their sessions have ended. */
    forgetSessions(userId: number): Promise<void>;
    /** The browser push channel; its event stream route hands connections to it. */
    pushStreams: SharedPushStreams;
    /** Every route the app serves, as registered: what the access table of the tests is checked against. */
    routeList: RegisteredRoute[];
    /** Where uploaded and seeded pictures live, one sub-folder per image-host folder. */
    uploadsDir: string;
    /** Which account each bearer token opens; told when sessions end. */
    sessions: SessionCache;
    catalogue: CatalogueCache;
  }
}

export interface RegisteredRoute {
  method: string;
  url: string;
  config: FastifyContextConfig;
}

export interface BuildOptions {
  config: AppConfig;
  /** An open, migrated database; when absent the app opens and migrates the configured one and closes it. */
  db?: Kysely<Database>;
  /** The relay; by default the configured one, and none without `SMTP_URL`. */
  mailTransport?: MailTransport;
  paymentGateway?: PaymentGateway;
  push?: PushTransport;
  /** Where the log goes instead of standard output. */
  logStream?: FastifyLoggerOptions['stream'];
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const app = Fastify({
    logController: new RequestLog(),
    logger: {
      level: config.logLevel,
      ...(options.logStream && { stream: options.logStream }),
      serializers: {
        // A device token opens that device's push stream: it stays out of the log.
        req: (request) => ({
          method: request.method,
          url: request.url.replace(/([?&]device=)[^&]*/, '$1[hidden]'),
          remoteAddress: request.ip,
        }),
      },
    },
    // Fastify takes a bare hop count for trusting no one; as a rule it trusts the nearest hops.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? trustNearestHops(config.trustProxy)
        : config.trustProxy,
    bodyLimit: 1024 * 1024,
    // A poll comment of up to 2000 characters travels as one path segment.
    routerOptions: { maxParamLength: 2000 },
  });

  let db = options.db;
  if (!db) {
    db = openDatabase(databaseLocationOf(config));
    await migrateToLatest(db);
    const ownDb = db;
    app.addHook('onClose', () => ownDb.destroy());
  }
  const database = db;
  const health = new DatabaseHealth(() => databaseReachable(database), app.log);
  app.decorate('databaseHealth', health);
  app.addHook('onClose', () => health.close());
  /** A background task's failure: the outage's when the database is out of reach, else a warning of its own. */
  const backgroundFailure = (what: string) => (error: unknown) => {
    if (!health.noteFailure(error)) app.log.warn({ err: error }, what);
  };
  const cluster = await clusterBus(app, config, db, backgroundFailure('cluster message lost'));
  const pushStreams = new SharedPushStreams({
    db,
    bus: cluster,
    onError: backgroundFailure('kept pushes not pruned'),
  });
  const sessions = new SessionCache(db, config.tokenIdleHours * 3_600_000);
  cluster.subscribe('sessions', (userId) => sessions.forgetUser(Number(userId)));
  app.decorate('forgetSessions', async (userId: number) => {
    // Here at once, so that this instance's next request already knows; then every other instance.
    sessions.forgetUser(userId);
    await cluster.publish('sessions', String(userId));
  });
  app.decorate('config', config);
  app.decorate('clock', new ComplexClock(config.timeZone));
  app.decorate('db', db);
  startOutboxSender(app, config, db, {
    given: options.mailTransport,
    onDatabaseError: backgroundFailure('mail outbox unreadable'),
  });
  app.decorate('paymentGateway', options.paymentGateway ?? configuredGateway(config, db));
  app.decorate('pushStreams', pushStreams);
  countRequests(
    app,
    new Metrics({
      db,
      databaseUnavailable: () => health.unavailable,
      openPushStreams: () => pushStreams.openCount,
    }),
  );
  app.decorate('push', options.push ?? defaultPush(config, db, pushStreams));
  app.decorate('uploadsDir', uploadsDirOf(config));
  app.decorate('sessions', sessions);
  app.decorate('catalogue', new CatalogueCache());
  // Open event streams would keep the server from closing.
  app.addHook('preClose', () => pushStreams.close());

  const routeList: RegisteredRoute[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    // Read when asked: a family's own hooks may still set the route's config after this one.
    for (const method of [route.method].flat()) {
      routeList.push({
        method,
        url: route.url,
        get config() {
          return route.config ?? {};
        },
      });
    }
  });
  installErrorHandler(app, (error) => health.noteFailure(error));
  refuseWhileDatabaseUnavailable(app, health);
  closeConnectionsWhileDraining(app);
  await app.register(formbody);
  acceptEmptyBodies(app);
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 30, fieldSize: 64 * 1024 },
  });
  // Only the listed origins get CORS answers; without any, the API serves its own origin alone, and no
  // request pays for the check.
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, maxAge: 600 });
  }
  // Behind a load balancer every instance counts against the same limits; the embedded backend counts alone.
  await app.register(rateLimit, {
    global: false,
    ...(config.databaseUrl && { store: databaseRateLimitStore(db) }),
  });
  // No client sends a compressed body, and taking one would put a hook before every request's body. A page
  // of a list (tens of kB) is compressed in one call: through a stream and the thread pool it took several
  // times as long, and a whole list, far larger, still streams without holding the event loop.
  await app.register(compress, {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    globalDecompression: false,
  });
  securityHeaders(app);
  refuseControlCharacters(app);
  await serveFiles(app);
  await registerRoutes(app);
  return app;
}

function trustNearestHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** Instances on one PostgreSQL database hear each other through it; the embedded backend is alone. */
async function clusterBus(
  app: FastifyInstance,
  config: AppConfig,
  db: Kysely<Database>,
  onError: (error: unknown) => void,
): Promise<ClusterBus> {
  if (!config.databaseUrl) return new LocalBus();
  const bus = await PostgresBus.start(db, config.databaseUrl, onError);
  app.addHook('onClose', () => bus.close());
  return bus;
}

function defaultPush(
  config: AppConfig,
  db: Kysely<Database>,
  browsers: PushTransport,
): PushTransport {
  if (!config.fcm) return browsers;
  const phones = new FcmPushTransport({
    ...config.fcm,
    onStaleToken: (token) => removeDeviceToken(db, token),
  });
  return new RoutedPushTransport(browsers, phones);
}

/** Without a relay, mail stays in the outbox table, where the development outbox viewer shows it. */
function startOutboxSender(
  app: FastifyInstance,
  config: AppConfig,
  db: Kysely<Database>,
  { given, onDatabaseError }: { given?: MailTransport; onDatabaseError(error: unknown): void },
): void {
  const transport =
    given ?? (config.smtpUrl ? new SmtpTransport(config.smtpUrl, config.mailFrom) : undefined);
  if (!transport) return;
  const sender = new OutboxSender({
    db,
    transport,
    outboxKey: config.mailOutboxKey,
    timing: config.mailDelivery,
    attachments: { ...attachmentMakers, receipt: receiptMaker(app.clock) },
    log: app.log.child({ part: 'mail' }),
    onDatabaseError,
  });
  app.addHook('onReady', () => sender.start());
  app.addHook('preClose', async () => {
    await sender.close();
    transport.close();
  });
}

function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.decorate('metrics', metrics);
  app.addHook('onResponse', (request, reply, done) => {
    metrics.observe({
      method: request.method,
      // Addresses no route serves share one series, whatever was asked.
      route: request.routeOptions.url ?? 'unmatched',
      statusCode: reply.statusCode,
      seconds: reply.elapsedTime / 1000,
    });
    done();
  });
}

/**
 * While the database is out of reach every API request answers 503 at once, rather than each waiting for a
 * connection that will not come; the outage ends with the first probe that gets through.
 */
function refuseWhileDatabaseUnavailable(app: FastifyInstance, health: DatabaseHealth): void {
  // A hook that waits for nothing takes a callback: an async one costs every request a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!health.unavailable || !/^\/(api|ketrova)\//.test(request.url)) {
      done();
      return;
    }
    health.noteRefused();
    done(new Unavailable());
  });
}

function configuredGateway(config: AppConfig, db: Kysely<Database>): PaymentGateway {
  if (config.paymentGateway === 'razorpay') {
    // The configuration refuses razorpay without both keys.
    return new RazorpayGateway(
      config.razorpayKeyId!,
      config.razorpayKeySecret!,
      fetch,
      `${config.razorpayApiUrl}/v1`,
    );
  }
  return new DemoGateway(db, config.gatewaySecret);
}

/**
 * The client sends `Content-Type: application/x-www-form-urlencoded` on GETs and on POSTs without a body, and
 * JSON bodies may be empty: an empty body of either kind is an empty form.
 */
function acceptEmptyBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, {});
      return;
    }
    // Fastify's own parser answers through done; its type also allows a promise, which it never returns.
    void parseJson(request, body as string, done);
  });
}
