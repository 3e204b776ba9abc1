// Builds the app and prints the gzip size of what the shell page loads at start, then of each
// section's chunk and of every chunk that loads later (maps, the simulated phone, the native adapters...).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build } from 'vite';
import { gzipSize, START_BUNDLE_LIMIT, startBundle } from './startBundle.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

await build({ root, logLevel: 'warn', build: { manifest: true } });

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [relative(dist, path).split('\\').join('/')];
  });
}

const kib = (bytes) => `${(bytes / 1024).toFixed(2).padStart(8)} KiB`;
const line = (label, bytes) => console.log(`  ${label.padEnd(56)} ${kib(bytes)}`);

console.log('Loaded at start (gzip):');
const { files, total } = startBundle(dist);
const start = new Set(files.map(({ file }) => file));
for (const { file, gzip } of files) line(file, gzip);
line('total', total);
console.log(`  ${total} bytes: ${total <= START_BUNDLE_LIMIT ? 'within' : 'OVER'} the limit of ${START_BUNDLE_LIMIT} bytes (35 KB)`);

// Each section's chunk: the modules its loader line in sections.ts imports, with what they import
// in turn that start-up has not loaded already.
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const sectionsText = readFileSync(join(root, 'src/view/screen/sections.ts'), 'utf8');
const sectionLines = [...sectionsText.matchAll(/^\s*'?([\w-]+)'?:\s*\(\)\s*=>\s*(?:\w+\()?chunk\(import\('\.\/([\w/]+)'\)/gm)];
function chunkFiles(key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(key)) return [];
  seen.add(key);
  return [entry.file, ...(entry.css ?? []), ...(entry.imports ?? []).flatMap((next) => chunkFiles(next, seen))];
}
console.log('Each section (gzip, beyond the start bundle):');
for (const [, section, screen] of sectionLines) {
  const chunk = new Set(chunkFiles(`src/view/screen/${screen}.ts`).filter((file) => !start.has(file)));
  line(section, [...chunk].reduce((sum, file) => sum + gzipSize(dist, file), 0));
}

console.log('Loaded later (gzip):');
const later = listFiles(join(dist, 'assets')).filter((file) => /\.(m?js|css)$/.test(file) && !start.has(file)).sort();
if (later.length === 0) console.log('  (none)');
for (const file of later) line(file, gzipSize(dist, file));
