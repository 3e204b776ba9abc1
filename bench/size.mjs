// Builds the app and prints the gzip size of what the shell page loads at start, then of each
// chunk that loads later (maps, the simulated phone, the native adapters...).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

await build({ root, logLevel: 'warn', build: { manifest: true } });

const html = readFileSync(join(dist, 'index.html'), 'utf8');

/** Addresses the shell page itself names: module scripts, preloaded modules and style sheets. */
function startAddresses(page) {
  const found = [];
  for (const tag of page.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i').exec(tag)?.slice(2).find((v) => v !== undefined);
    const isScript = /^<script/i.test(tag);
    const rel = (attr('rel') ?? '').toLowerCase();
    const address = isScript ? attr('src') : ['modulepreload', 'stylesheet'].includes(rel) ? attr('href') : undefined;
    if (address && !/^[a-z]+:|^\/\//i.test(address)) found.push(address);
  }
  return found;
}

const toFile = (address, from = '') => posix.normalize(posix.join(posix.dirname(from), address.replace(/^\.?\//, ''))).replace(/^\/+/, '');

/** Static imports of a start chunk load at start too (dynamic import() ones do not). */
function staticImports(file) {
  const code = readFileSync(join(dist, file), 'utf8');
  const found = [];
  const pattern = /(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const match of code.matchAll(pattern)) found.push(toFile(match[1], file));
  return found;
}

const start = new Set();
const queue = startAddresses(html).map((address) => toFile(address));
while (queue.length > 0) {
  const file = queue.shift();
  if (start.has(file)) continue;
  start.add(file);
  if (file.endsWith('.js')) queue.push(...staticImports(file));
}

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [relative(dist, path).split('\\').join('/')];
  });
}

const assets = listFiles(join(dist, 'assets')).filter((file) => /\.(m?js|css)$/.test(file));
const gzipSize = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kib = (bytes) => `${(bytes / 1024).toFixed(2).padStart(8)} KiB`;
const line = (label, bytes) => console.log(`  ${label.padEnd(56)} ${kib(bytes)}`);

console.log('Loaded at start (gzip):');
let total = 0;
for (const file of [...start].sort()) {
  const size = gzipSize(file);
  total += size;
  line(file, size);
}
line('total', total);

// Each section's chunk: the modules its loader line in sections.ts imports, with what they import
// in turn that start-up has not loaded already.
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const sectionsText = readFileSync(join(root, 'src/view/screen/sections.ts'), 'utf8');
const sectionLines = [...sectionsText.matchAll(/^\s*'?([\w-]+)'?:\s*\(\)\s*=>[\s\S]*?import\('\.\/(\w+)'\)[\s\S]*?import\('\.\.\/pages\/([\w-]+\.html)\?raw'\)/gm)];
function chunkFiles(key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(key)) return [];
  seen.add(key);
  return [entry.file, ...(entry.css ?? []), ...(entry.imports ?? []).flatMap((next) => chunkFiles(next, seen))];
}
console.log('Each section (gzip, beyond the start bundle):');
for (const [, section, screen, template] of sectionLines) {
  const files = new Set([...chunkFiles(`src/view/screen/${screen}.ts`), ...chunkFiles(`src/view/pages/${template}?raw`)].filter((file) => !start.has(file)));
  line(section, [...files].reduce((sum, file) => sum + gzipSize(file), 0));
}

console.log('Loaded later (gzip):');
const later = assets.filter((file) => !start.has(file)).sort();
if (later.length === 0) console.log('  (none)');
for (const file of later) line(file, gzipSize(file));
