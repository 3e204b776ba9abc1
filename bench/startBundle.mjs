// What the shell page of a build loads at start: the scripts and style sheets index.html names, and
// every chunk those scripts import statically (dynamic import() chunks load later). Shared by
// bench/size.mjs and the end-to-end bar on the start bundle.
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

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
function staticImports(dist, file) {
  const code = readFileSync(join(dist, file), 'utf8');
  const found = [];
  const pattern = /(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const match of code.matchAll(pattern)) found.push(toFile(match[1], file));
  return found;
}

/** The files of the start bundle, relative to the build folder. */
export function startFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const start = new Set();
  const queue = startAddresses(html).map((address) => toFile(address));
  while (queue.length > 0) {
    const file = queue.shift();
    if (start.has(file)) continue;
    start.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(dist, file));
  }
  return [...start].sort();
}

/** A file's size once gzipped at the highest level, as a web server would send it. */
export function gzipSize(dist, file) {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

/** The start bundle's files with their gzip sizes, and their sum. */
export function startBundle(dist) {
  const files = startFiles(dist).map((file) => ({ file, gzip: gzipSize(dist, file) }));
  return { files, total: files.reduce((sum, { gzip }) => sum + gzip, 0) };
}

/** The most the start bundle may weigh, gzipped: 35 KB, read strictly as 35,000 bytes. */
export const START_BUNDLE_LIMIT = 35_000;
