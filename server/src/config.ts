import { type KeyObject, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { isPostgresUrl } from './db/database.js';
import type { FcmOptions } from './services/fcm.js';
import type { DeliveryTiming } from './services/mail.js';
import { outboxKeyFromHex } from './services/mail-seal.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from '@ketrova/rules';

export interface AppConfig {
  /** `NODE_ENV=production`: settings that only suit the embedded demo are refused. */
  production: boolean;
  port: number;
  host: string;
  /** Folder holding the database file and the uploaded pictures. */
  dataDir: string;
  /** SQLite file, or ':memory:' for tests. */
  databaseFile: string;
  /** A PostgreSQL server to use instead of the SQLite file. */
  databaseUrl?: string;
  /** Built client served at `/`; absent when only the API runs. */
  clientDir?: string;
  tokenTtlHours: number;
  /** A token unused for this long is no longer accepted. */
  tokenIdleHours: number;
  uploadMaxBytes: number;
  /** Sign-in and credential-recovery attempts allowed per client address and minute. */
  authRateLimitPerMinute: number;
  /** Limits per account or address, against one caller slowing down or filling the server for everyone. */
  limits: {
    bookingsPerHour: number;
    notificationsPerHour: number;
    accountRequestsPerHour: number;
    /** Pushes a user sends to other users' devices. */
    pushesPerHour: number;
    /** Recovery mails asked for one user name, or one address's user names. */
    recoveryMailsPerHour: number;
  };
  /** The most material a vendor may charge on one work slot, against a typing slip or a repricing. */
  materialCostMaxPaise: number;
  /** `demo`: orders kept in the server's own database, paid through its demo checkout routes. */
  paymentGateway: 'demo' | 'razorpay';
  /** HMAC secret of the demo payment gateway. */
  gatewaySecret: string;
  razorpayKeyId?: string;
  razorpayKeySecret?: string;
  /** Signs Razorpay's webhook deliveries; without it the webhook route is not served. */
  razorpayWebhookSecret?: string;
  /** Origin of Razorpay's REST API. */
  razorpayApiUrl: string;
  /** SMTP relay of outgoing mail; without it mail is kept in the outbox table. */
  smtpUrl?: string;
  /** Sender of outgoing mail. */
  mailFrom: string;
  /** Seals the mails that hold a secret while they wait in the outbox; the same for every instance. */
  mailOutboxKey: KeyObject;
  /** How the outbox is sent and tried again; tests make it quicker. */
  mailDelivery: DeliveryTiming;
  /** Firebase Cloud Messaging for the phone apps; without it only browsers get push, over their streams. */
  fcm?: Omit<FcmOptions, 'onStaleToken'>;
  /** Opens `/metrics` to requests from elsewhere than this machine that send it as a bearer token. */
  metricsToken?: string;
  /** Development aids such as the mail outbox viewer, answering the loopback address only. */
  devRoutes: boolean;
  /**
   * Which peers' X-Forwarded-For names the client: the number of proxy hops in front, or the proxies'
   * addresses; false takes the socket's peer.
   */
  trustProxy: false | number | string[];
  logLevel: string;
  /** The hosted checkout's script, as the client's deployment setting of the same name: the CSP allows it. */
  checkoutScriptUrl: string;
  /** Origins of the frames the hosted checkout opens. */
  checkoutFrameOrigins: string[];
  /** Origins other than the server's own that may call the API, such as the phone app's web view. */
  corsOrigins: string[];
  /** Zone of the complex's clock, whose calendar gives the server's "today". */
  timeZone: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
}

function optional(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

/** Scheme and host, with an optional port: an origin as the browser sends it (`capacitor://localhost` on iOS). */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

function origins(env: Env, name: string): string[] {
  const listed = (optional(env, name) ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = listed.find((origin) => !ORIGIN.test(origin));
  if (wrong !== undefined) {
    throw new ConfigError(`${name} must list origins such as https://localhost, got "${wrong}"`);
  }
  return listed;
}

function databaseUrl(env: Env): string | undefined {
  const raw = optional(env, 'DATABASE_URL');
  if (raw !== undefined && !isPostgresUrl(raw)) {
    // The URL may hold the database password: it is not repeated in the message.
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return raw;
}

function smtpUrl(env: Env): string | undefined {
  const raw = optional(env, 'SMTP_URL');
  if (raw !== undefined && !/^smtps?:\/\/[^/?#\s]+/i.test(raw)) {
    // The URL may hold the relay's password: it is not repeated in the message.
    throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// URL');
  }
  return raw;
}

// The embedded demo's and the tests' key: anyone can read it here, so production refuses it.
const developmentOutboxKey = outboxKeyFromHex(
  '03950cae7c4584deaab305d9c26940412012c50e4c77d5fd061f27a0c33fd709',
)!;

function mailOutboxKey(env: Env): KeyObject {
  const hex = optional(env, 'MAIL_OUTBOX_KEY');
  if (hex === undefined) return developmentOutboxKey;
  const key = outboxKeyFromHex(hex);
  // The value is a secret: it is not repeated in the message.
  if (!key) throw new ConfigError('MAIL_OUTBOX_KEY must be 64 hexadecimal characters');
  return key;
}

/** An address, or a network as address/prefix length. */
function isAddressOrNetwork(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Trusting every hop would let a client name any address it likes in X-Forwarded-For, and with it escape
 * every per-address limit: only a hop count or the proxies' own addresses are taken.
 */
function trustProxy(env: Env): AppConfig['trustProxy'] {
  const raw = optional(env, 'TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 10);
  const proxies = raw.split(',').map((entry) => entry.trim());
  if (!proxies.every(isAddressOrNetwork)) {
    throw new ConfigError(
      `TRUST_PROXY must be the number of proxies in front (1 behind one nginx) or their addresses such as 127.0.0.1, got "${raw}"`,
    );
  }
  return proxies;
}

function metricsToken(env: Env): string | undefined {
  const token = optional(env, 'METRICS_TOKEN');
  if (token !== undefined && !/^[\x21-\x7e]{24,}$/.test(token)) {
    // The value is a secret: it is not repeated in the message.
    throw new ConfigError('METRICS_TOKEN must be at least 24 visible characters, without spaces');
  }
  return token;
}

/** The service-account key file that Firebase's console hands out, as JSON. */
function fcm(env: Env, cwd: string): AppConfig['fcm'] {
  const file = optional(env, 'FCM_SERVICE_ACCOUNT_FILE');
  if (file === undefined) return undefined;
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(readFileSync(resolve(cwd, file), 'utf8'));
  } catch {
    throw new ConfigError(
      `FCM_SERVICE_ACCOUNT_FILE must name a readable JSON key file, got "${file}"`,
    );
  }
  const field = (name: string) => {
    const value = key[name];
    if (typeof value !== 'string' || value === '') {
      throw new ConfigError(`FCM_SERVICE_ACCOUNT_FILE has no "${name}"`);
    }
    return value;
  };
  return {
    account: {
      projectId: field('project_id'),
      clientEmail: field('client_email'),
      privateKey: field('private_key'),
      privateKeyId: typeof key.private_key_id === 'string' ? key.private_key_id : undefined,
      tokenUri:
        typeof key.token_uri === 'string' ? key.token_uri : 'https://oauth2.googleapis.com/token',
    },
    endpoint: (optional(env, 'FCM_ENDPOINT') ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
  };
}

function httpsUrl(env: Env, name: string, fallback: string): string {
  const raw = optional(env, name) ?? fallback;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:')
    throw new ConfigError(`${name} must be an https:// address, got "${raw}"`);
  return raw;
}

function oneOf<Value extends string>(
  env: Env,
  name: string,
  values: readonly Value[],
  fallback: Value | undefined,
): Value {
  const raw = optional(env, name) ?? fallback;
  if (raw === undefined)
    throw new ConfigError(`${name} must be set, to one of ${values.join(', ')}`);
  if (!(values as readonly string[]).includes(raw)) {
    throw new ConfigError(`${name} must be one of ${values.join(', ')}, got "${raw}"`);
  }
  return raw as Value;
}

/**
 * `NODE_ENV`, in any case; unset for the embedded demo. Any other value is refused, so that a production
 * written otherwise ("Production", "prod") never starts as the demo, with its accounts and gateway.
 */
function environmentOf(env: Env): 'production' | 'development' | 'test' | undefined {
  const raw = optional(env, 'NODE_ENV');
  const known = ['production', 'development', 'test'] as const;
  if (raw === undefined) return undefined;
  const value = known.find((name) => name === raw.toLowerCase());
  if (value === undefined) {
    throw new ConfigError(`NODE_ENV must be one of ${known.join(', ')} or unset, got "${raw}"`);
  }
  return value;
}

/** Settings that suit the embedded demo and would open a real deployment to anyone. */
function refuseDemoSettingsInProduction(config: AppConfig): void {
  if (!config.production) return;
  if (config.paymentGateway === 'demo') {
    throw new ConfigError('PAYMENT_GATEWAY=demo lets anyone settle orders: not in production');
  }
  if (config.devRoutes) throw new ConfigError('DEV_ROUTES cannot be on in production');
  // What a real deployment cannot do without: data that outlives the machine, mail that reaches people,
  // and payments that are proven to be the gateway's.
  if (!config.databaseUrl) {
    throw new ConfigError(
      'Production needs DATABASE_URL: a postgres:// URL of the database server',
    );
  }
  if (!config.smtpUrl) {
    throw new ConfigError(
      'Production needs SMTP_URL: mail would otherwise stay in the outbox table',
    );
  }
  if (config.mailOutboxKey.equals(developmentOutboxKey)) {
    throw new ConfigError(
      'Production needs MAIL_OUTBOX_KEY of its own, 64 hexadecimal characters (openssl rand -hex 32)',
    );
  }
  if (config.paymentGateway === 'razorpay' && !config.razorpayWebhookSecret) {
    throw new ConfigError("Production needs RAZORPAY_WEBHOOK_SECRET for the gateway's webhook");
  }
}

function timeZone(env: Env): string {
  const zone = optional(env, 'TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) {
    throw new ConfigError(`TIME_ZONE must name a zone such as Asia/Kolkata, got "${zone}"`);
  }
  return zone;
}

/**
 * A client built for the demo checkout opens the demo sheet, whose routes production never serves: no
 * resident could pay. `npm run build` writes what it built the client for into CLIENT_DIR/build-info.json.
 */
function requireClientForGateway(config: AppConfig): void {
  if (!config.production || !config.clientDir || config.paymentGateway !== 'razorpay') return;
  const rebuild = 'build it with CHECKOUT_MODE=hosted RAZORPAY_KEY_ID=<the key id> npm run build';
  let built: { checkoutMode?: unknown; razorpayKeyId?: unknown };
  try {
    built = JSON.parse(readFileSync(join(config.clientDir, 'build-info.json'), 'utf8'));
  } catch {
    throw new ConfigError(
      `CLIENT_DIR holds no build-info.json, which npm run build writes: ${rebuild}`,
    );
  }
  if (built.checkoutMode !== 'hosted') {
    throw new ConfigError(
      `The client in CLIENT_DIR was built for the demo checkout, which cannot pay through razorpay: ${rebuild}`,
    );
  }
  if (built.razorpayKeyId !== config.razorpayKeyId) {
    throw new ConfigError(
      `The client in CLIENT_DIR was built for another Razorpay key than RAZORPAY_KEY_ID: ${rebuild}`,
    );
  }
}

function requireGatewayKeys(config: AppConfig): void {
  if (config.paymentGateway !== 'razorpay') return;
  if (!config.razorpayKeyId || !config.razorpayKeySecret) {
    throw new ConfigError('PAYMENT_GATEWAY=razorpay needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET');
  }
}

/** What `openDatabase` opens: the PostgreSQL server when one is configured, else the SQLite file. */
export function databaseLocationOf(config: AppConfig): string {
  return config.databaseUrl ?? config.databaseFile;
}

/** Where uploaded and seeded pictures live, one sub-folder per image-host folder. */
export function uploadsDirOf(config: AppConfig): string {
  return join(config.dataDir, 'uploads');
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): AppConfig {
  const dataDir = resolve(cwd, optional(env, 'DATA_DIR') ?? 'data');
  const clientDir = optional(env, 'CLIENT_DIR');
  const production = environmentOf(env) === 'production';
  const config: AppConfig = {
    production,
    port: integer(env, 'PORT', 8100, 1, 65535),
    host: optional(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseFile: join(dataDir, 'ketrova.sqlite'),
    databaseUrl: databaseUrl(env),
    clientDir: clientDir && (isAbsolute(clientDir) ? clientDir : resolve(cwd, clientDir)),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    tokenIdleHours: integer(env, 'TOKEN_IDLE_HOURS', 168, 1, 24 * 365),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    authRateLimitPerMinute: integer(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 10, 1, 100000),
    limits: {
      bookingsPerHour: integer(env, 'BOOKINGS_PER_HOUR', 30, 1, 1_000_000),
      notificationsPerHour: integer(env, 'NOTIFICATIONS_PER_HOUR', 300, 1, 1_000_000),
      accountRequestsPerHour: integer(env, 'ACCOUNT_REQUESTS_PER_HOUR', 5, 1, 1_000_000),
      pushesPerHour: integer(env, 'PUSHES_PER_HOUR', 300, 1, 1_000_000),
      recoveryMailsPerHour: integer(env, 'RECOVERY_MAILS_PER_HOUR', 3, 1, 1_000_000),
    },
    materialCostMaxPaise: 100 * integer(env, 'MATERIAL_COST_MAX_RUPEES', 100_000, 1, 10_000_000),
    // Production names its gateway; only the embedded demo gets one by default.
    paymentGateway: oneOf(
      env,
      'PAYMENT_GATEWAY',
      ['demo', 'razorpay'],
      production ? undefined : 'demo',
    ),
    // Without a configured secret each start makes its own: demo signatures then only hold until a restart.
    gatewaySecret: optional(env, 'GATEWAY_SECRET') ?? randomBytes(32).toString('hex'),
    razorpayKeyId: optional(env, 'RAZORPAY_KEY_ID'),
    razorpayKeySecret: optional(env, 'RAZORPAY_KEY_SECRET'),
    razorpayWebhookSecret: optional(env, 'RAZORPAY_WEBHOOK_SECRET'),
    razorpayApiUrl: (optional(env, 'RAZORPAY_API_URL') ?? 'https://api.razorpay.com').replace(
      /\/+$/,
      '',
    ),
    smtpUrl: smtpUrl(env),
    mailFrom: optional(env, 'MAIL_FROM') ?? 'Ketrova <no-reply@localhost>',
    mailOutboxKey: mailOutboxKey(env),
    mailDelivery: {
      pollMs: 1_000,
      firstRetryMs: 10_000,
      maxRetryMs: 15 * 60_000,
      leaseMs: 2 * 60_000,
    },
    fcm: fcm(env, cwd),
    metricsToken: metricsToken(env),
    devRoutes: flag(env, 'DEV_ROUTES', false),
    trustProxy: trustProxy(env),
    logLevel: optional(env, 'LOG_LEVEL') ?? 'info',
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    timeZone: timeZone(env),
    checkoutScriptUrl: httpsUrl(
      env,
      'CHECKOUT_SCRIPT_URL',
      'https://checkout.razorpay.com/v1/checkout.js',
    ),
    checkoutFrameOrigins:
      optional(env, 'CHECKOUT_FRAME_ORIGINS') === undefined
        ? ['https://api.razorpay.com']
        : origins(env, 'CHECKOUT_FRAME_ORIGINS'),
  };
  refuseDemoSettingsInProduction(config);
  requireGatewayKeys(config);
  requireClientForGateway(config);
  return config;
}
