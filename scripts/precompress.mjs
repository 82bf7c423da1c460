// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the client build, so that the
// server sends them as they are instead of compressing each answer again.
// Usage: node scripts/precompress.mjs [build folder]   (default dist/ketrova/browser; run after `ng build`)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const folder = process.argv[2] ?? 'dist/ketrova/browser';
const compressible = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map)$/;
// Below this size the encoding header costs about what compression saves.
const minimumBytes = 512;

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* filesUnder(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

let count = 0;
for (const file of filesUnder(folder)) {
  if (!compressible.test(file)) continue;
  const content = readFileSync(file);
  if (content.length < minimumBytes) continue;
  const brotli = brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  const gzip = gzipSync(content, { level: 9 });
  // A copy that is not smaller would only cost the client a decoding step.
  if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
  count += 1;
}
console.log(`precompressed ${count} files of ${folder}`);
