/*
 * Checks the search for import loops in a folder of modules. Small trees show which kinds of
 * import close a loop, first with runtime imports only and then with type imports counted as well.
 * The last tests run the search over the app's source and the reference back end, where no loop is
 * allowed.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findImportCycles } from '../../../scripts/importCycles';
import { moduleFixtures } from '../../support/moduleFixture';

/** A folder of tiny modules, path → source. */
const fixture = moduleFixtures('lirva-cycles-');

describe('import loop check', () => {
  it('finds a loop of runtime imports through a folder index and a re-export', () => {
    const dir = fixture({
      'a.ts': "import { b } from './lib';\nexport const a = b;\n",
      'lib/index.ts': "export { b } from './b';\n",
      'lib/b.ts': "import { c } from '../c.ts';\nexport const b = c;\n",
      'c.ts': "import { a } from './a';\nexport const c = () => a;\n",
    });
    // A loop is told as a path that ends where it began, and it is reported once, not once for
    // each module in it. The import of ./lib shows up as lib/index.ts, and c.ts counts although it
    // uses a only inside a function.
    expect(findImportCycles(dir)).toEqual([['a.ts', 'lib/index.ts', 'lib/b.ts', 'c.ts', 'a.ts']]);
  });

  it.each([
    ['import type', "import type { A } from './a';"],
    ['only type names', "import { type A } from './a';"],
    ['a type re-export', "export type { A } from './a';"],
    ['a dynamic import', "export const load = () => import('./a');"],
    ['a side-effect import of a style sheet', "import './a.css';"],
  ])('does not count %s as a loop', (_label, back) => {
    // a.ts always imports a value from b.ts, so the line put into b.ts alone decides whether there
    // is a loop.
    const dir = fixture({
      'a.ts': "import { b } from './b';\nexport interface A { b: typeof b }\n",
      'b.ts': `${back}\nexport const b = 1;\n`,
      'a.css': '',
    });
    expect(findImportCycles(dir)).toEqual([]);
  });

  it('counts an import that mixes a type with a value', () => {
    const dir = fixture({
      'a.ts': "import { b } from './b';\nexport const a = b;\nexport type A = number;\n",
      'b.ts': "import { a, type A } from './a';\nexport const b = (x: A) => x + a;\n",
    });
    // One value among the names makes the whole statement a runtime import, even with a type
    // beside it.
    expect(findImportCycles(dir)).toEqual([['a.ts', 'b.ts', 'a.ts']]);
  });

  it.each([
    ['import type', "import type { A } from './a';", true],
    ['only type names', "import { type A } from './a';", true],
    ['a type re-export', "export type { A } from './a';", true],
    ['a type reference', "export type B = import('./a').A;", true],
    ['a dynamic import', "export const load = () => import('./a');", false],
    ['a side-effect import of a style sheet', "import './a.css';", false],
  ])('with type imports counted, %s closes a loop: %s', (_label, back, loop) => {
    // Here the way from a.ts to b.ts is itself a type import, so a loop can be found only when
    // types are counted. The import() and style sheet rows stay free of loops even then.
    const dir = fixture({
      'a.ts': "import type { B } from './b';\nexport interface A { b: B }\n",
      'b.ts': `${back}\nexport type B = number;\n`,
      'a.css': '',
    });
    expect(findImportCycles(dir, { types: true })).toEqual(loop ? [['a.ts', 'b.ts', 'a.ts']] : []);
  });

  it('finds none in the app', () => {
    expect(findImportCycles(join(import.meta.dirname, '../../../src'))).toEqual([]);
  });

  it('finds none in the app with type imports counted', () => {
    expect(findImportCycles(join(import.meta.dirname, '../../../src'), { types: true })).toEqual([]);
  });

  it('finds none in the reference back end, type imports counted', () => {
    expect(findImportCycles(join(import.meta.dirname, '../../../server'), { types: true })).toEqual([]);
  });
});
