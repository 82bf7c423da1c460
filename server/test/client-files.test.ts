/*
 * Serves a small made-up client build through the app and checks the compression and cache headers
 * of its answers. The files are written first, then the real precompress script adds the
 * compressed copies, and only then is the app built on that folder. Files with a hash in their
 * name may be cached for good, while the others and the document must be revalidated. The last
 * group also settles which requests get the document and which get a 404.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build, temporaryFolder } from './helpers.js';

// A build as the client's looks: hashed chunks, an unhashed service worker and icon, the document.
const clientDir = temporaryFolder('ketrova-build-');
mkdirSync(join(clientDir, 'assets'));
/**
 * Long and repetitive, so that the compressed copies come out much smaller than the source.
 */
const chunk = 'export const screen = "login";\n'.repeat(400);
const documentText = `<!doctype html><title>Ketrova</title><style>${'p{margin:0}'.repeat(100)}</style>`;
writeFileSync(join(clientDir, 'index.html'), documentText);
writeFileSync(join(clientDir, 'chunk-AB12CD34.js'), chunk);
writeFileSync(join(clientDir, 'styles-ZX98YW76.css'), 'ion-app{display:block}'.repeat(100));
// A hash may itself contain hyphens and underscores, as D-Pb_a-k does, and must still be
// recognised as one.
writeFileSync(join(clientDir, 'chunk-D-Pb_a-k.js'), chunk);
// The word notifies has eight letters, as many as the hashes above, yet this name is not hashed
// and must not be cached for good.
writeFileSync(join(clientDir, 'assets', 'icon-notifies.svg'), `<svg>${'<g/>'.repeat(300)}</svg>`);
writeFileSync(
  join(clientDir, 'ngsw-worker.js'),
  'self.addEventListener("fetch",()=>{});'.repeat(50),
);
writeFileSync(join(clientDir, 'assets', 'logo.svg'), `<svg>${'<g/>'.repeat(300)}</svg>`);
/**
 * Runs with the same Node binary, from two folders up, because the script path is relative to that
 * folder. The call blocks until the script ends, so the copies exist before the app is built.
 */
const precompress = spawnSync(process.execPath, ['scripts/precompress.mjs', clientDir], {
  cwd: resolve(import.meta.dirname, '../..'),
  encoding: 'utf8',
});
// Stops here with the script's own error output; otherwise the tests below would fail with less
// telling messages.
if (precompress.status !== 0) throw new Error(precompress.stderr);

const app = await build({ config: { clientDir }, seed: false });

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('hashed client files', () => {
  it.each([
    ['br', '.br', brotliDecompressSync],
    ['gzip', '.gz', gunzipSync],
  ] as const)('answer the %s file written at build time', async (encoding, suffix, decode) => {
    const response = await get('/chunk-AB12CD34.js', { 'accept-encoding': encoding });
    const stored = readFileSync(join(clientDir, `chunk-AB12CD34.js${suffix}`));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-length']).toBe(String(stored.length));
    // Equal bytes show that the copy on disk went out, and decoding it below shows that the copy
    // matches its source.
    expect(response.rawPayload.equals(stored)).toBe(true);
    expect(decode(response.rawPayload).toString()).toBe(chunk);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Without Vary a shared cache could hand the brotli copy to a client that did not ask for it.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
  });

  it.each(['/chunk-AB12CD34.js', '/chunk-D-Pb_a-k.js', '/styles-ZX98YW76.css'])(
    '%s is cached for good',
    async (url) => {
      const response = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
      // 31,536,000 seconds is 365 days. That is harmless here because changed content gets a new
      // hash and so a new address.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers['content-encoding']).toBe('br');
    },
  );

  it('go out as they are to a client that accepts no encoding', async () => {
    const response = await get('/chunk-AB12CD34.js', { 'accept-encoding': 'identity' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(chunk);
  });
});

describe('files that name the current build', () => {
  it.each(['/ngsw-worker.js', '/assets/logo.svg', '/assets/icon-notifies.svg', '/index.html'])(
    '%s is asked for again on every use',
    async (url) => {
      const response = await get(url, { 'accept-encoding': 'br' });
      expect(response.statusCode).toBe(200);
      // no-cache still lets a browser keep the file, but it must ask the server before using it
      // again.
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each(['/', '/login', '/dashboard'])(
    'the document at %s is compressed and revalidated',
    async (url) => {
      const response = await get(url, { accept: 'text/html', 'accept-encoding': 'gzip, br' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(brotliDecompressSync(response.rawPayload).toString()).toBe(documentText);

      // This request names no encoding, so the etag from the brotli answer has to match without
      // one too.
      const again = await get(url, {
        accept: 'text/html',
        'if-none-match': String(response.headers['etag']),
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    },
  );

  it.each([
    ['no accept header', {}],
    ['a monitor asking for anything', { accept: '*/*' }],
    ['a check asking for JSON', { accept: 'application/json' }],
  ])('the root answers the document to %s', async (_, headers: Record<string, string>) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await app.inject({ method, url: '/', headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      // An answer to HEAD carries no body, so only its status and type are checked.
      if (method === 'GET') expect(response.body).toBe(documentText);
    }
  });

  // /dashboard answers the document when text/html is accepted, so here the accept header alone
  // makes the difference.
  it.each(['/dashboard', '/api/nothing-here'])(
    'a deeper address answers 404 to a caller that does not ask for a page: %s',
    async (url) => {
      expect((await get(url, { accept: 'application/json' })).statusCode).toBe(404);
    },
  );

  it.each([
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
  ])('the document honours accept-encoding %s', async (accepted, encoding) => {
    const response = await get('/login', { accept: 'text/html', 'accept-encoding': accepted });
    expect(response.headers['content-encoding']).toBe(encoding);
  });
});
