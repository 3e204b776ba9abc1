// Colours come from the custom properties of base.css: a hex colour anywhere else in src/ fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../../../src');
const BASE = 'view/styles/base.css';
/** #rgb, #rgba, #rrggbb, #rrggbbaa not followed by a name character (so "#add-button" is an id). */
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

/** The hex colours of a file, as "line: colour"; in base.css those of its :root block are allowed. */
export function hexColours(path: string, text: string): string[] {
  let scanned = text;
  if (path === BASE) {
    const root = /:root\s*\{[^}]*\}/.exec(text);
    if (root) scanned = text.slice(0, root.index) + root[0].replace(/[^\n]/g, ' ') + text.slice(root.index + root[0].length);
  }
  const found: string[] = [];
  scanned.split('\n').forEach((line, index) => {
    for (const match of line.matchAll(HEX)) found.push(`${index + 1}: ${match[0]}`);
  });
  return found;
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)]);
}

describe('hex colours', () => {
  it.each<[string, string, string, string[]]>([
    ['a sheet', 'view/styles/x.css', '.a { color: #fff; border: 1px solid #E6332A; }', ['1: #fff', '1: #E6332A']],
    ['a colour with alpha', 'view/styles/x.css', '.a { color: #0000001f; }', ['1: #0000001f']],
    ['a controller', 'view/screen/X.ts', "const pin = 'fill=\"#1a73e8\"';", ['1: #1a73e8']],
    ['an id selector', 'view/screen/X.ts', "query('#add-button'); query('#login-email')", []],
    ['base.css inside :root', BASE, ':root {\n  --lrv-primary: #e6332a;\n}\n', []],
    ['base.css outside :root', BASE, ':root {\n  --a: #fff;\n}\n.b { color: #222; }', ['4: #222']],
  ])('finds them in %s', (_case, path, text, expected) => {
    expect(hexColours(path, text)).toEqual(expected);
  });

  it('src/ has none outside the :root of base.css', () => {
    const offending = files(SRC)
      .filter((file) => /\.(css|ts|html)$/.test(file))
      .flatMap((file) => {
        const path = relative(SRC, file).split('\\').join('/');
        return hexColours(path, readFileSync(file, 'utf8')).map((hit) => `${path}:${hit}`);
      });
    expect(offending).toEqual([]);
  });
});
