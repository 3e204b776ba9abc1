/*
 * Tests two import rules over the screens folder: one feature may not import another, and code
 * outside the features may not name a feature's modules. Most cases write a small tree of modules
 * to a folder and compare the reported "importer → imported" lines. Two more run the same checks
 * over the app's real source, so a forbidden import added there fails here.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCrossFeatureImports, findImportsIntoFeatures } from '../../../scripts/featureImports';
import { moduleFixtures } from '../../support/moduleFixture';

/** A screens folder of tiny modules, path → source; each feature a folder of its own. */
const fixture = moduleFixtures('lirva-features-');

describe('imports between features', () => {
  // One file at the root, one behaviour and two files of the feature start. Each case adds its own
  // module to these, so a finding can come only from what it added.
  const base = {
    'Screen.ts': 'export class Screen {}\n',
    'behaviour/hooks.ts': 'export const hook = 1;\n',
    'start/ScreenIndex.ts': 'export class ScreenIndex {}\n',
    'start/reader.ts': 'export const read = 1;\n',
  };

  it.each([
    ['a value import', "import { ScreenIndex } from '../start/ScreenIndex';"],
    ['a type import', "import type { ScreenIndex } from '../start/ScreenIndex.ts';"],
    ['a type re-export', "export type { ScreenIndex } from '../start/ScreenIndex';"],
    ['an import() call', "export const load = () => import('../start/reader');"],
    ['an import type', "export type R = typeof import('../start/reader').read;"],
  ])('finds %s from another feature', (_label, line) => {
    // The row's line goes into a second feature, buying, which makes any import of start a
    // crossing. Type imports count as much as values here.
    const dir = fixture({ ...base, 'buying/ScreenTpv.ts': `${line}\nexport const tpv = 1;\n` });
    expect(findCrossFeatureImports(dir)).toHaveLength(1);
    // The report names the resolved file, with its extension, even where the import leaves it out.
    expect(findCrossFeatureImports(dir)[0]).toMatch(/^buying\/ScreenTpv\.ts → start\/(ScreenIndex|reader)\.ts$/);
  });

  it('lets a feature use the base, the behaviours, its own files and what lies outside the screens', () => {
    const dir = fixture({
      ...base,
      'start/ScreenOptions.ts': [
        "import { Screen } from '../Screen';",
        "import { hook } from '../behaviour/hooks';",
        "import { read } from './reader';",
        "import { ScreenIndex } from './ScreenIndex';",
        "import '../../styles/menus.css';",
        'export const all = [Screen, hook, read, ScreenIndex];',
      ].join('\n'),
    });
    expect(findCrossFeatureImports(dir)).toEqual([]);
  });

  it('lets the base load every feature (the section table)', () => {
    const dir = fixture({ ...base, 'sections.ts': "export const s = { index: () => import('./start/ScreenIndex') };\n" });
    expect(findCrossFeatureImports(dir)).toEqual([]);
  });

  it('finds none in the app', () => {
    expect(findCrossFeatureImports(join(import.meta.dirname, '../../../src/view/screen'))).toEqual([]);
  });
});

describe('imports into the features from outside them', () => {
  // Both section tables already import the feature, one statically and one by import(). They are
  // in every case below, so they must stay unreported each time.
  const app = {
    'view/screen/start/ScreenIndex.ts': 'export class ScreenIndex {}\n',
    'view/screen/Screen.ts': 'export class Screen {}\n',
    'view/screen/startSections.ts': "import { ScreenIndex } from './start/ScreenIndex';\nexport const s = ScreenIndex;\n",
    'view/screen/sections.ts': "export const t = () => import('./start/ScreenIndex');\n",
  };

  it.each([
    ['the application', 'controller/Application.ts', "import type { ScreenIndex } from '../view/screen/start/ScreenIndex';"],
    ['the screen base', 'view/screen/Screen2.ts', "import { ScreenIndex } from './start/ScreenIndex';"],
    ['a behaviour, by import()', 'view/screen/behaviour/x.ts', "export const x = () => import('../start/ScreenIndex');"],
  ])('finds %s naming a feature module', (_label, path, line) => {
    // The computed key adds one module to the tree, or replaces the one at that path. The importer
    // is called Screen2.ts so that Screen.ts stays as it is.
    const dir = fixture({ ...app, [path]: `${line}\nexport const y = 1;\n` });
    // The comparison is with the whole list, so it also proves that the two section tables are let
    // through. Paths are relative to the first argument; the second says where the features are.
    expect(findImportsIntoFeatures(dir, join(dir, 'view/screen'))).toEqual([`${path} → view/screen/start/ScreenIndex.ts`]);
  });

  it('lets the section tables name them, and a module name one that is not in a feature', () => {
    const dir = fixture({ ...app, 'controller/Application.ts': "import { Screen } from '../view/screen/Screen';\nexport const a = Screen;\n" });
    expect(findImportsIntoFeatures(dir, join(dir, 'view/screen'))).toEqual([]);
  });

  it('finds none in the app', () => {
    const src = join(import.meta.dirname, '../../../src');
    expect(findImportsIntoFeatures(src, join(src, 'view/screen'))).toEqual([]);
  });
});
