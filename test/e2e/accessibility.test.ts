// Every section of the section table, opened signed in with real data, and every state of a page
// that opening a section does not reach (the curtain's messages, the popups, later tabs, the card
// page in its frame...), each in the light and the dark appearance, checked by axe-core against
// WCAG 2.2 A and AA (a serious or critical violation fails the run) and measured: every control a
// finger uses offers at least 44×44 px to tap, the keyboard focus always shows where it is, no raw
// template key shows (nor does a filled value stay hidden), and nothing is cut or out of place
// (layoutChecks.ts; the same at 320 px in small-screens.test.ts).
import type { Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { placeholderFaults, seriousViolations, smallTargets, unmarkedFocus } from './accessibilityChecks';
import { expect, test } from './fixtures';
import { layoutFaults } from './layoutChecks';
import { PAGE_STATES } from './pageStates';
import { openSectionSignedIn, sectionNames } from './sectionWalk';

const PAGES = [
  ...sectionNames().map((section) => ({ name: `section "${section}"`, open: (page: Page, backend: Backend) => openSectionSignedIn(page, backend, section) })),
  ...PAGE_STATES,
];

// Both appearances: the dark one has colours of its own, so its contrast is checked on its own.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const { name, open } of PAGES) {
    test(`${name} (${colorScheme}) has no serious or critical accessibility violation, no small tap target, no unmarked focus, no raw placeholder, nothing cut or out of place`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme });
      await open(page, backend);
      expect(await seriousViolations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      expect(await layoutFaults(page)).toEqual([]);
      expect(await unmarkedFocus(page)).toEqual([]);
      expect(await placeholderFaults(page)).toEqual([]);
    });
  }
}
