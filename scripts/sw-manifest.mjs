// Writes the service worker's manifest (ngsw.json) of a build. The app shell, which the worker fetches while it
// installs, is the document and what it loads before the first screen: its scripts and styles and the modules
// they import. Every other file is cached when the app first uses it, so that an install never competes with
// the first screen and the sign-in for the network.
// Usage: node scripts/sw-manifest.mjs [build folder]   (default dist/ketrova/browser)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const folder = process.argv[2] ?? 'dist/ketrova/browser';

/**
 * Local files that `text` names in `src`/`href` attributes or imports, static or dynamic.
 * @param {string} text
 */
function namedFiles(text) {
  const names = [
    ...text.matchAll(/(?:src|href)="([\w.-]+\.(?:js|css))"/g),
    ...text.matchAll(/(?:from|import)\s*\(?\s*["']\.\/([\w.-]+\.js)["']/g),
  ].map((match) => match[1]);
  return [...new Set(names)];
}

/**
 * The document's files and, through static imports, what they need; the small starter's dynamic import of
 * the main script counts too, as nothing runs without it.
 */
function shellFiles() {
  const shell = new Set();
  const pending = namedFiles(readFileSync(join(folder, 'index.html'), 'utf8'));
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (shell.has(file)) continue;
    shell.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(folder, file), 'utf8');
    const imports = file.startsWith('start-')
      ? namedFiles(code)
      : [...code.matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)].map((match) => match[1]);
    pending.push(...imports);
  }
  return [...shell].sort();
}

const config = JSON.parse(readFileSync('ngsw-config.json', 'utf8'));
const app = config.assetGroups.find(
  (/** @type {{ name: string }} */ group) => group.name === 'app',
);
app.resources.files.push(...shellFiles().map((file) => `/${file}`));
const workFolder = mkdtempSync(join(tmpdir(), 'ketrova-ngsw-'));
try {
  const configFile = join(workFolder, 'ngsw-config.json');
  writeFileSync(configFile, JSON.stringify(config));
  // The manifest tool takes the build folder relative to the working folder.
  const tool = spawnSync(
    process.execPath,
    [
      'node_modules/@angular/service-worker/ngsw-config.js',
      relative('.', folder),
      relative('.', configFile),
    ],
    { stdio: 'inherit' },
  );
  if (tool.status !== 0) process.exit(tool.status ?? 1);
} finally {
  rmSync(workFolder, { recursive: true, force: true });
}
console.log(`${folder}/ngsw.json: app shell of ${app.resources.files.length} files`);
