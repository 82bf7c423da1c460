import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFound } from '../errors.js';
import { imageFolders } from './uploads.js';

const serverPrefixes = ['/api/', '/ketrova/', '/ketrovadoc/'];

/**
 * The build names its scripts, styles and media by a hash of their content (`main-QJOSYUB2.js`,
 * `chunk-D-PbSa-k.js`), so such a name never changes its content. Copied assets keep their own names.
 */
const HASHED_FILE = /^(?:media\/)?[a-z]+-[\w-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;
const FOREVER = 'public, max-age=31536000, immutable';
// The document and the service worker's files name the current build: always asked again, cheaply by ETag.
const REVALIDATE = 'no-cache';

/** The caching of a file of the build, by its path within the build. */
function cacheControlFor(pathInBuild: string): string {
  return HASHED_FILE.test(pathInBuild.split(sep).join('/')) ? FOREVER : REVALIDATE;
}

interface ClientDocument {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

function readDocument(file: string): ClientDocument {
  const identity = readFileSync(file);
  return {
    identity,
    br: brotliCompressSync(identity),
    gzip: gzipSync(identity, { level: 9 }),
    etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
  };
}

/** The best encoding the client accepts; one it lists with q=0 it refuses. */
function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const offered = (request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase().split(';'))
    .filter(([, quality]) => !/^\s*q=0(?:\.0*)?\s*$/.test(quality ?? ''))
    .map(([name]) => name);
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return undefined;
}

function sendDocument(
  request: FastifyRequest,
  reply: FastifyReply,
  document: ClientDocument,
): FastifyReply {
  reply
    .header('cache-control', REVALIDATE)
    .header('etag', document.etag)
    .header('vary', 'accept-encoding')
    .type('text/html; charset=utf-8');
  if (request.headers['if-none-match'] === document.etag) return reply.code(304).send();
  const encoding = acceptedEncoding(request);
  if (!encoding) return reply.send(document.identity);
  return reply.header('content-encoding', encoding).send(document[encoding]);
}

/**
 * Serves the image host at /ketrovadoc/<folder>/ from DATA_DIR/uploads, and the built client at / with a
 * fallback to its index.html for the client's own addresses. Client files go out as the build compressed
 * them (`.br`, `.gz` beside each file), hashed ones cached for good.
 */
export async function serveFiles(app: FastifyInstance): Promise<void> {
  await Promise.all(
    imageFolders.map((folder) => mkdir(join(app.uploadsDir, folder), { recursive: true })),
  );
  await app.register(fastifyStatic, {
    root: app.uploadsDir,
    prefix: '/ketrovadoc/',
    maxAge: '1h',
  });

  const clientDir = app.config.clientDir;
  const indexFile = clientDir && join(clientDir, 'index.html');
  const document = indexFile && existsSync(indexFile) ? readDocument(indexFile) : undefined;
  if (clientDir && document) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      // The build does not change while the server runs: one route per file, found at start.
      wildcard: false,
      index: false,
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(relative(clientDir, path)));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isClientAddress =
      document &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !serverPrefixes.some((prefix) => request.url.startsWith(prefix)) &&
      // The root is the app whoever asks (curl, uptime monitors, a load balancer's check); a deeper
      // address is the app's own only to a browser, so a mistyped API path still answers 404.
      (request.url.split('?')[0] === '/' || (request.headers.accept ?? '').includes('text/html'));
    if (isClientAddress) return sendDocument(request, reply, document);
    return sendNotFound(request, reply);
  });
}
