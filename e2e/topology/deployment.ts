import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, listening, ownDatabase, stopped } from '../support/backend';

// The deployment of deploy/ on this machine: nginx with TLS and HTTP/2 in front of two production instances
// of the compiled server on one PostgreSQL database, each instance on a free port and restarted, as systemd
// would, whenever it exits while the deployment runs.

const nginxBinary = process.env['NGINX_PATH'] ?? '/usr/sbin/nginx';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

function openssl(args: string[]): void {
  execFileSync('openssl', args, { stdio: 'ignore' });
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((answered) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      answered(true);
    });
    socket.once('error', () => answered(false));
  });
}

/** Rows of one query on a database. */
export async function queryDatabase<Row>(
  url: string,
  sqlText: string,
  values: unknown[] = [],
): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sqlText, values)).rows as Row[];
  } finally {
    await client.end();
  }
}

export class Deployment {
  readonly workDir = mkdtempSync(join(tmpdir(), 'ketrova-topology-'));
  readonly certificate = join(this.workDir, 'cert.pem');
  readonly key = join(this.workDir, 'key.pem');
  origin = '';
  ports: number[] = [];
  env: Record<string, string> = {};
  databaseUrl = '';
  private database?: Awaited<ReturnType<typeof ownDatabase>>;
  private nginx?: ChildProcess;
  private readonly instances = new Map<number, ChildProcess>();
  private supervising = true;
  /** Ports whose instance was stopped on purpose and stays down until started again. */
  private readonly held = new Set<number>();
  /** Keeps connections to nginx open between requests, as a browser does. */
  private readonly agent = new Agent({
    keepAlive: true,
    maxSockets: 16,
    rejectUnauthorized: false,
  });

  constructor() {
    openssl([
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost',
      '-days',
      '2',
      '-keyout',
      this.key,
      '-out',
      this.certificate,
    ]);
    openssl([
      'genpkey',
      '-genparam',
      '-algorithm',
      'DH',
      '-pkeyopt',
      'group:ffdhe2048',
      '-out',
      join(this.workDir, 'dhparam.pem'),
    ]);
  }

  /** Starts it all; `settings` are the instances' own beside the production ones. */
  async start(settings: Record<string, string>): Promise<void> {
    this.database = await ownDatabase();
    this.databaseUrl = this.database.env['DATABASE_URL'] ?? '';
    this.env = {
      ...(process.env as Record<string, string>),
      ...this.database.env,
      NODE_ENV: 'production',
      DATA_DIR: join(this.workDir, 'data'),
      SMTP_URL: 'smtp://127.0.0.1:9',
      MAIL_OUTBOX_KEY: 'd4'.repeat(32),
      // As the unit sets it: exactly the local nginx.
      TRUST_PROXY: '127.0.0.1',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...settings,
    };
    // A production start never seeds: the demo data goes in on purpose, once, before the instances start.
    const seeded = spawnSync(process.execPath, ['server/dist/seed/demo.js'], { env: this.env });
    if (seeded.status !== 0) throw new Error(`seeding failed: ${seeded.stderr}`);
    this.ports = [await freePort(), await freePort()];
    await Promise.all(this.ports.map((port) => this.startInstance(port)));

    const httpsPort = await freePort();
    writeFileSync(join(this.workDir, 'nginx.conf'), this.nginxConfig(httpsPort));
    this.nginx = spawn(nginxBinary, [
      '-p',
      this.workDir,
      '-c',
      join(this.workDir, 'nginx.conf'),
      '-e',
      join(this.workDir, 'nginx-error.log'),
    ]);
    this.nginx.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    for (let waited = 0; !(await portAnswers(httpsPort)); waited += 100) {
      if (waited > 10_000 || this.nginx.exitCode !== null) {
        throw new Error('nginx did not start within 10 s');
      }
      await new Promise((wait) => setTimeout(wait, 100));
    }
    this.origin = `https://localhost:${httpsPort}`;
  }

  async stop(): Promise<void> {
    this.supervising = false;
    this.agent.destroy();
    if (this.nginx) await stopped(this.nginx);
    for (const instance of this.instances.values()) {
      instance.kill('SIGCONT');
      await stopped(instance);
    }
    await this.database?.drop();
    rmSync(this.workDir, { recursive: true, force: true });
  }

  /** The process behind a port. */
  instance(port: number): ChildProcess {
    const instance = this.instances.get(port);
    if (!instance) throw new Error(`no instance on port ${port}`);
    return instance;
  }

  /** Stops the instance for good, as `systemctl stop` would, until `startAgain`. */
  async stopInstance(port: number): Promise<void> {
    this.held.add(port);
    await stopped(this.instance(port));
  }

  async startAgain(port: number): Promise<void> {
    this.held.delete(port);
    await this.startInstance(port);
  }

  /**
   * Stands in for `systemctl restart ketrova@PORT` in deploy/rolling-restart.sh: stops the instance and
   * returns once it has exited; the deployment starts it again, as systemd would.
   */
  restartCommand(): string {
    const script = join(this.workDir, 'restart-instance.sh');
    writeFileSync(
      script,
      `#!/bin/sh
pid=$(cat "${this.workDir}/instance-$1.pid")
kill -TERM "$pid"
while kill -0 "$pid" 2>/dev/null; do sleep 0.05; done
`,
      { mode: 0o755 },
    );
    return `${script} `;
  }

  /** One request through the front door over HTTP/1.1, as curl or a monitor would send it. */
  request(path: string, options: RequestOptions = {}): Promise<Answer> {
    return new Promise((answered, failed) => {
      const sent = httpsRequest(
        `${this.origin}${path}`,
        { method: options.method ?? 'GET', headers: options.headers, agent: this.agent },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            answered({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks).toString(),
            }),
          );
          response.on('error', failed);
        },
      );
      sent.on('error', failed);
      sent.end(options.body);
    });
  }

  /** Rows of one query on the deployment's database. */
  query<Row>(sqlText: string, values: unknown[] = []): Promise<Row[]> {
    return queryDatabase<Row>(this.databaseUrl, sqlText, values);
  }

  log(file: 'nginx-access.log' | 'nginx-error.log'): string {
    return readFileSync(join(this.workDir, file), 'utf8');
  }

  private async startInstance(port: number): Promise<void> {
    const instance = spawn(process.execPath, ['server/dist/server.js'], {
      env: { ...this.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.instances.set(port, instance);
    writeFileSync(join(this.workDir, `instance-${port}.pid`), String(instance.pid));
    if (!(await listening(instance))) throw new Error(`the instance on port ${port} did not start`);
    instance.once('exit', () => {
      if (this.supervising && !this.held.has(port)) void this.startInstance(port);
    });
  }

  /** The configuration of deploy/, moved to this run's ports, certificate and folders. */
  private nginxConfig(httpsPort: number): string {
    const site = readFileSync('deploy/nginx/ketrova.conf', 'utf8')
      // The plain-HTTP redirect and IPv6 are not part of this test.
      .replace(/server \{\n {4}listen 80;[\s\S]*?\n\}\n/, '')
      .replace(/\n\s*listen \[::\]:\d+[^\n]*/g, '')
      .replace('listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`)
      .replace('127.0.0.1:8101', `127.0.0.1:${this.ports[0]}`)
      .replace('127.0.0.1:8102', `127.0.0.1:${this.ports[1]}`)
      .replace('/etc/ssl/ketrova/fullchain.pem', this.certificate)
      .replace('/etc/ssl/ketrova/privkey.pem', this.key)
      .replace('/etc/nginx/ffdhe2048.pem', join(this.workDir, 'dhparam.pem'))
      .replace('/var/log/nginx/access.log', join(this.workDir, 'nginx-access.log'))
      .replaceAll('/var/log/nginx/error.log', join(this.workDir, 'nginx-error.log'));
    const temp = join(this.workDir, 'nginx-temp');
    mkdirSync(temp, { mode: 0o777 });
    // The workers (nobody, under root) write large request bodies there.
    chmodSync(this.workDir, 0o711);
    return `
${process.getuid?.() === 0 ? 'user nobody nogroup;' : ''}
worker_processes 2;
daemon off;
pid ${join(this.workDir, 'nginx.pid')};
error_log ${join(this.workDir, 'nginx-error.log')} warn;
events { worker_connections 512; }
http {
  access_log off;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  ${site}
}
`;
  }
}
