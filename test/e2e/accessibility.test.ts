// Every section of the section table, in the light and the dark appearance, opened signed in with
// real data, checked by axe-core against WCAG 2.2 A and AA (a serious or critical violation fails
// the run) and measured: every control a finger uses offers at least 44×44 px to tap, the keyboard
// focus always shows where it is, and no raw template key shows (nor does a filled value stay hidden).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSectionSignedIn, sectionNames } from './sectionWalk';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** axe-core's serious and critical violations on the page as it shows now, one line per element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the app's own policy rightly refuses inline scripts.
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations;
  }, WCAG_TAGS);
  return violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
        return `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${violation.help}. ${why}`;
      }),
    );
}

const MIN_TARGET_PX = 44;

/**
 * The visible controls whose tap area is under 44×44 px, one line each. A field's or box's tap area
 * includes the label that wraps or names it; links inside running text are exempt, as they are in
 * the guideline.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input:not([type="hidden"]), select, textarea, a[href], [role="button"], [role="switch"], [role="tab"], [tabindex="0"], .leaflet-control-zoom a',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || control.closest('[hidden], [aria-hidden="true"]')) continue;
      // Links in a line of text (including the map's credits) are exempt.
      if (control.localName === 'a' && control.closest('p, .formatted-text, .leaflet-control-attribution')) continue;
      const labels = 'labels' in control ? Array.from((control as HTMLInputElement).labels ?? []) : [];
      const areas = [box, ...labels.map((label) => label.getBoundingClientRect())];
      const width = Math.max(...areas.map((area) => area.width));
      const height = Math.max(...areas.map((area) => area.height));
      if (width + 0.5 < min || height + 0.5 < min) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${control.localName}.${[...control.classList].join('.')} "${name}" ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return small;
  }, MIN_TARGET_PX);
}

const FOCUS_STEPS = 12;

/**
 * Moves the keyboard focus forward through the page and names every control that showed no focus
 * mark (an outline, or a ring drawn by the field's own box around it).
 */
export async function unmarkedFocus(page: Page): Promise<string[]> {
  const unmarked = new Set<string>();
  for (let step = 0; step < FOCUS_STEPS; step++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(() => {
      const focused = document.activeElement;
      // A frame's own page draws the focus inside it.
      if (!(focused instanceof HTMLElement) || focused === document.body || focused.localName === 'iframe') return undefined;
      const marked = (element: Element): boolean => {
        const style = getComputedStyle(element);
        return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || style.boxShadow !== 'none';
      };
      if (marked(focused) || (focused.parentElement !== null && focused.parentElement.matches(':focus-within') && marked(focused.parentElement))) {
        return undefined;
      }
      return `${focused.localName}.${[...focused.classList].join('.')} "${focused.getAttribute('aria-label') ?? focused.textContent?.trim().slice(0, 30) ?? ''}"`;
    });
    if (found !== undefined) unmarked.add(found);
  }
  return [...unmarked];
}

/**
 * Raw `{{KEY}}` text the user can see, and elements whose value has arrived but that are still kept
 * invisible as if waiting for it.
 */
export function placeholderFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = /\{\{[A-Z0-9_]+\}\}/;
    const faults = (document.body.innerText.match(/\{\{[A-Z0-9_]+\}\}/g) ?? []).map((key) => `shows ${key}`);
    for (const element of Array.from(document.querySelectorAll('[data-unfilled]'))) {
      const waiting = Array.from(element.childNodes).some((child) => child.nodeType === 3 && raw.test(child.nodeValue ?? ''));
      if (!waiting) faults.push(`hides ${element.localName}.${[...element.classList].join('.')}`);
    }
    return faults;
  });
}

// Both appearances: the dark one has colours of its own, so its contrast is checked on its own.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const section of sectionNames()) {
    test(`section "${section}" (${colorScheme}) has no serious or critical accessibility violation, no small tap target, no unmarked focus, no raw placeholder`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme });
      await openSectionSignedIn(page, backend, section);
      expect(await seriousViolations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      expect(await unmarkedFocus(page)).toEqual([]);
      expect(await placeholderFaults(page)).toEqual([]);
    });
  }
}
