// Prints the raw and gzip sizes of the initial bundle: the scripts and stylesheets the built index.html
// names, plus the main script its starter imports and every chunk they import statically.
// Chunks reached only through dynamic import(), the screens among them, are lazy and not counted.
// Usage: node scripts/bundle-size.mjs [build folder]   (default dist/ketrova/browser; run `ng build` first)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const folder = process.argv[2] ?? 'dist/ketrova/browser';
const html = readFileSync(join(folder, 'index.html'), 'utf8');
/** @param {string} file */
const isLocal = (file) => !/^[a-z]+:|^\/\//i.test(file);

const named = [
  ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
  ...html.matchAll(/<link\b(?=[^>]*\brel="(?:stylesheet|modulepreload)")[^>]*\bhref="([^"]+)"/g),
].map((match) => match[1]);

const staticImport =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']\.\/([^"']+\.js)["']/g;
// The document's starter imports the app's main script once the first frame is drawn: part of the first load.
const startsMain = /import\(["']\.\/(main-[^"']+\.js)["']\)/g;
const files = new Set();
/** @param {string} file */
const visit = (file) => {
  if (files.has(file) || !isLocal(file)) return;
  files.add(file);
  if (!file.endsWith('.js')) return;
  const code = readFileSync(join(folder, file), 'utf8');
  for (const match of code.matchAll(staticImport)) visit(match[1]);
  for (const match of code.matchAll(startsMain)) visit(match[1]);
};
named.forEach(visit);

/** @param {number} bytes */
const kB = (bytes) => (bytes / 1000).toFixed(2).padStart(10) + ' kB';
let raw = 0;
let gzip = 0;
console.log(`${'file'.padEnd(26)}${'raw'.padStart(13)}${'gzip'.padStart(13)}`);
for (const file of files) {
  const content = readFileSync(join(folder, file));
  const zipped = gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzip += zipped;
  console.log(`${file.padEnd(26)}${kB(content.length)}${kB(zipped)}`);
}
console.log(`${`initial, ${files.size} files`.padEnd(26)}${kB(raw)}${kB(gzip)}`);
