// Colours come from the custom properties of base.css (and their dark values in dark.css): a hex
// colour anywhere else in src/ fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from test/unit/view is the project root.
 */
const SRC = join(__dirname, '../../../src');
const BASE = 'view/styles/base.css';
const DARK = 'view/styles/dark.css';
/** The sheets whose :root blocks give the colour properties their values. */
const PALETTES = new Set([BASE, DARK]);
/** #rgb, #rgba, #rrggbb, #rrggbbaa not followed by a name character (so "#add-button" is an id). */
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

/** The hex colours of a file, as "line: colour"; in base.css and dark.css those of their :root blocks are allowed. */
export function hexColours(path: string, text: string): string[] {
  const scanned = PALETTES.has(path) ? text.replace(/:root\s*\{[^}]*\}/g, (root) => root.replace(/[^\n]/g, ' ')) : text;
  const found: string[] = [];
  scanned.split('\n').forEach((line, index) => {
    // matchAll() works on a copy of the expression, so the shared global HEX carries no position
    // from one line to the next. The lookahead rejects #add-button, where the hex-like "add" is
    // followed by a hyphen.
    for (const match of line.matchAll(HEX)) found.push(`${index + 1}: ${match[0]}`);
  });
  return found;
}

/**
 * Walks the folder recursively and returns the paths of files only, each beginning with the dir
 * passed in.
 */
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
    ['dark.css, its :root in the media query', DARK,
      '@media (prefers-color-scheme: dark) {\n  :root {\n    --a: #111;\n  }\n  .b { color: #333; }\n}\n:root { --c: #222; }', ['5: #333']],
    ['another sheet\'s :root', 'view/styles/x.css', ':root {\n  --a: #fff;\n}', ['2: #fff']],
  ])('finds them in %s', (_case, path, text, expected) => {
    expect(hexColours(path, text)).toEqual(expected);
  });

  it('src/ has none outside the :root blocks of base.css and dark.css', () => {
    const offending = files(SRC)
      .filter((file) => /\.(css|ts|html)$/.test(file))
      .flatMap((file) => {
        // Backslashes become slashes so that on Windows too the path equals BASE or DARK;
        // otherwise their :root blocks would be reported.
        const path = relative(SRC, file).split('\\').join('/');
        // Each hit carries its path and line, so a failed comparison with the empty list shows
        // where the colours are.
        return hexColours(path, readFileSync(file, 'utf8')).map((hit) => `${path}:${hit}`);
      });
    expect(offending).toEqual([]);
  });
});

/**
 * Margins, paddings, gaps and corner radii written as literal lengths instead of the scale of
 * base.css, as "line: declaration". Hairlines under 4 px, zero and device insets stay literal.
 */
export function literalSpacing(path: string, text: string): string[] {
  // Only base.css has a block left out here, and only its first :root, because exec() without the
  // global flag stops at one match. The palette of dark.css gets no exception.
  let scanned = text;
  if (path === BASE) {
    const root = /:root\s*\{[^}]*\}/.exec(text);
    // The text before and after the block is kept and its newlines stay, so line numbers do not
    // shift.
    if (root) scanned = text.slice(0, root.index) + root[0].replace(/[^\n]/g, ' ') + text.slice(root.index + root[0].length);
  }
  const found: string[] = [];
  scanned.split('\n').forEach((line, index) => {
    // Reads one declaration per line: the property must come first on the line and the semicolon
    // must close it there. The fixtures are laid out that way. Custom properties such as
    // --lrv-space-1 do not match, as they begin with hyphens.
    const declaration = /^\s*((?:padding|margin|gap|row-gap|column-gap)(?:-[a-z]+)?|border(?:-[a-z]+)*-radius)\s*:\s*([^;]+);/.exec(line);
    if (!declaration) return;
    // Both groups are mandatory in the pattern, so after a match neither can be undefined; the
    // cast tells the compiler so.
    const [, property, value] = declaration as unknown as [string, string, string];
    // Drops env(...) with its fallback, so a length such as the 0px in env(safe-area-inset-bottom,
    // 0px) is not judged.
    const withoutInsets = value.replace(/env\([^)]*\)/g, '');
    const radius = property.endsWith('radius');
    // Radii are held to more than spacing: a number with px, em, rem or % counts, so 50% and 4px
    // are hits and a bare 0 is not. For the rest only px counts, from 4 up: 12px is a hit, 2px is
    // not.
    const literal = radius ? /(?<![\w-])\d*\.?\d+(?:(?:px|r?em)\b|%)/ : /(?<![\w-])(?:[4-9]|\d{2,})(?:\.\d+)?px\b/;
    // The report shows the value as written, with any env() part still in it.
    if (literal.test(withoutInsets)) found.push(`${index + 1}: ${property}: ${value.trim()}`);
  });
  return found;
}

describe('spacing and corner radii', () => {
  it.each<[string, string, string, string[]]>([
    ['a literal padding', 'view/styles/x.css', '.a {\n  padding: 12px var(--lrv-space-4);\n}', ['2: padding: 12px var(--lrv-space-4)']],
    ['a literal gap and margin side', 'view/styles/x.css', '.a {\n  gap: 8px;\n  margin-top: 24px;\n}', ['2: gap: 8px', '3: margin-top: 24px']],
    ['a literal radius, even a circle', 'view/styles/x.css', '.a {\n  border-radius: 50%;\n  border-top-left-radius: 4px;\n}',
      ['2: border-radius: 50%', '3: border-top-left-radius: 4px']],
    ['the scale, zero, hairlines and insets', 'view/styles/x.css',
      '.a {\n  padding: 0 var(--lrv-space-2) calc(var(--lrv-space-3) + env(safe-area-inset-bottom, 0px));\n  margin: -1px;\n  gap: 2px;\n  border-radius: 0;\n}', []],
    ['other properties with lengths', 'view/styles/x.css', '.a {\n  width: 48px;\n  border: 2px solid var(--lrv-line);\n}', []],
    ['base.css inside :root', BASE, ':root {\n  --lrv-space-1: 4px;\n  --lrv-radius-s: 6px;\n}\n', []],
  ])('finds them in %s', (_case, path, text, expected) => {
    expect(literalSpacing(path, text)).toEqual(expected);
  });

  it('the sheets of src/ take them from the scale of base.css', () => {
    const offending = files(SRC)
      .filter((file) => file.endsWith('.css'))
      .flatMap((file) => {
        // Same slash form as above, needed here for the comparison with BASE.
        const path = relative(SRC, file).split('\\').join('/');
        return literalSpacing(path, readFileSync(file, 'utf8')).map((hit) => `${path}:${hit}`);
      });
    expect(offending).toEqual([]);
  });
});
