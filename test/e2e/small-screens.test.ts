// The smallest phones: every section of the table on a 320×568 iPhone (its taller header too), and
// every state of a page that opening a section does not reach at the same width. Nothing sticks
// out of its box or the screen, no box is left empty, placeholders and codes show whole, a row of
// choices stays on one line beside its question, nothing starts under the header, and every
// control still offers a finger's 44×44 px.
import type { Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { smallTargets } from './accessibilityChecks';
import { expect, test } from './fixtures';
import { layoutFaults } from './layoutChecks';
import { PAGE_STATES } from './pageStates';
import { openSectionSignedIn, sectionNames } from './sectionWalk';

const SMALL = { width: 320, height: 568 };

const PAGES: Array<{ name: string; open: (page: Page, backend: Backend) => Promise<void> }> = [
  ...sectionNames().map((section) => ({ name: `section "${section}" on the iPhone`, open: (page: Page, backend: Backend) => openSectionSignedIn(page, backend, section, 'ios') })),
  ...PAGE_STATES,
];

for (const { name, open } of PAGES) {
  test(`${name} fits a 320 px screen`, async ({ page, backend }) => {
    await page.setViewportSize(SMALL);
    await open(page, backend);
    expect(await layoutFaults(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });
}
