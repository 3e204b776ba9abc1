/*
 * Checks which modules a file brings in, directly and through others. The cases write a small tree
 * to a temporary folder, take the closure from one file and compare the paths found. The last test
 * applies the same walk to a real screen and sets a ceiling on its size. The variable root carries
 * the folder from the fixture to the clean-up after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importClosure } from '../../../scripts/importCycles';

let root: string | undefined;

/** A folder of tiny modules, path → source. */
function fixture(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'lirva-closure-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining ".." to the file's path gives its folder; recursive creates the missing parents and
    // accepts a folder that is already there.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe('import closure', () => {
  // The tree has a loop between a and shared, a folder index in lib, and a way back from lib/b to
  // a. The modules lazy and unseen can be reached only through import(), and alone is reached by
  // nobody.
  const files = {
    'start.ts': [
      "import { a } from './a';",
      "import type { T } from './types';",
      "export { b } from './lib';",
      "export type { U } from './u';",
      "import './start.css';",
      "export const later = () => import('./lazy');",
      'export const x = a;',
    ].join('\n'),
    'a.ts': "import { shared } from './shared';\nexport const a = shared;\nexport type R = import('./ref').R;\n",
    'types.ts': "import { shared } from './shared';\nexport type T = typeof shared;\n",
    'lib/index.ts': "export { b } from './b';\n",
    'lib/b.ts': "import { a } from '../a';\nexport const b = a;\n",
    'u.ts': 'export type U = string;\n',
    'ref.ts': 'export type R = number;\n',
    'shared.ts': "import { a } from './a';\nexport const shared = 1;\nexport const back = () => a;\n",
    'lazy.ts': "import { unseen } from './unseen';\nexport const lazy = unseen;\n",
    'unseen.ts': 'export const unseen = 1;\n',
    'start.css': '',
    'alone.ts': 'export const alone = 1;\n',
  };

  // Without types the eight files become five: types.ts and u.ts are reached only by type imports
  // or re-exports, and ref.ts only by a type reference. The start file is in its own closure.
  it.each([
    ['type imports and type references counted', true, ['a.ts', 'lib/b.ts', 'lib/index.ts', 'ref.ts', 'shared.ts', 'start.ts', 'types.ts', 'u.ts']],
    ['runtime imports only', false, ['a.ts', 'lib/b.ts', 'lib/index.ts', 'shared.ts', 'start.ts']],
  ])('follows static imports and re-exports once each, through loops, with %s; never import() or a style sheet', (_label, types, expected) => {
    const dir = fixture(files);
    const closure = importClosure(join(dir, 'start.ts'), { types }).map((path) => relative(dir, path));
    expect(closure).toEqual(expected);
  });

  it('is the file alone when it imports nothing', () => {
    const dir = fixture(files);
    expect(importClosure(join(dir, 'alone.ts'), { types: true })).toEqual([join(dir, 'alone.ts')]);
  });
});

describe('a trivial screen', () => {
  // A page of fixed texts and one button must not bring the settings, the model or the list
  // behaviours in with it: it loads the core of a screen and little else.
  const TRIVIAL_SCREEN = resolve('src/view/screen/start/ScreenUnavailable.ts');
  const BAR = 12;

  it(`pulls in fewer than ${BAR} modules, type imports counted`, () => {
    const closure = importClosure(TRIVIAL_SCREEN, { types: true }).map((path) => relative(resolve('.'), path));
    // Shows that the walk really followed imports; a closure that was wrongly empty would pass the
    // ceiling below.
    expect(closure).toContain('src/view/screen/ScreenCore.ts');
    // The screen itself counts, so it may bring in at most ten others. On failure the message
    // lists the modules.
    expect(closure.length, `its modules:\n${closure.join('\n')}`).toBeLessThan(BAR);
  });
});
