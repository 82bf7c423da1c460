// Lets the built document paint its static sign-in frame before any script runs: the document loads a
// small starter instead of the app's main script, and the starter imports the app once a frame has been
// drawn; a module preload in the head fetches the main script meanwhile, so that waiting for the frame
// costs no round trip. The service worker's manifest is written again, as the document has changed.
// Usage: node scripts/first-paint.mjs [build folder]   (default dist/ketrova/browser; run after `ng build`)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2] ?? 'dist/ketrova/browser';
const indexFile = join(folder, 'index.html');
const html = readFileSync(indexFile, 'utf8');
const mainScript = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(html);
if (!mainScript) throw new Error(`${indexFile} names no main script`);

// A frame may never come in a tab that is not shown: the app then starts after a moment anyway.
const starter = `let started = false;
const start = () => {
  if (started) return;
  started = true;
  import('./${mainScript[1]}');
};
requestAnimationFrame(() => setTimeout(start));
setTimeout(start, 200);
`;
const hash = createHash('sha256').update(starter).digest('base64url').slice(0, 8);
const starterName = `start-${hash}.js`;
writeFileSync(join(folder, starterName), starter);
writeFileSync(
  indexFile,
  html
    .replace(mainScript[0], `<script src="${starterName}" type="module"></script>`)
    .replace('</head>', `<link rel="modulepreload" href="${mainScript[1]}"></head>`),
);

if (existsSync(join(folder, 'ngsw.json'))) {
  const manifest = spawnSync(process.execPath, ['scripts/sw-manifest.mjs', folder], {
    stdio: 'inherit',
  });
  if (manifest.status !== 0) process.exit(manifest.status ?? 1);
}
console.log(`${indexFile} starts ${mainScript[1]} through ${starterName}`);
