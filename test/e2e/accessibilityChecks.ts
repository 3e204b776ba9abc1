// What the accessibility and small-screen tables measure in the page as it shows now: axe-core's
// serious findings (WCAG 2.2 A and AA, and a few rules beside them), tap targets under 44×44 px,
// focus without a mark, raw template keys.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** Rules outside the WCAG tags that still fail the run: a dialog without a name, landmarks told apart by nothing. */
const EXTRA_RULES = ['aria-dialog-name', 'landmark-unique', 'landmark-no-duplicate-main'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string; all?: Check[]; any?: Check[]; none?: Check[] }[];
}

interface Check {
  id: string;
  data?: { message?: string };
}

/**
 * axe-core has no blend function for the mode Leaflet gives its map tiles, throws inside its
 * contrast rule and skips the contrast of the whole page. The tiles carry no text, so for the audit
 * they blend as usual.
 */
const AXE_SAFE_TILES = 'img.leaflet-tile { mix-blend-mode: normal !important; }';

/** axe-core's serious and critical violations on the page as it shows now, one line per element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the app's own policy rightly refuses inline scripts.
  // Into every frame too, so that the page a frame shows (the card page) is checked with the app's.
  for (const frame of page.frames()) await frame.evaluate(AXE_SOURCE);
  await page.addStyleTag({ content: AXE_SAFE_TILES });
  const { violations, incomplete } = await page.evaluate(async ({ tags, extra }) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[]; incomplete: Violation[] }> } }).axe;
    const rules = Object.fromEntries(extra.map((rule) => [rule, { enabled: true }]));
    return axe.run(document, { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'] });
  }, { tags: WCAG_TAGS, extra: EXTRA_RULES });
  // A rule that broke down checked nothing: that fails the audit too, instead of passing it unseen.
  const brokenRules = incomplete.flatMap((rule) => rule.nodes.flatMap((node) => [...(node.all ?? []), ...(node.any ?? []), ...(node.none ?? [])]
    .filter((check) => check.id === 'error-occurred')
    .map((check) => `${rule.id} could not run: ${check.data?.message ?? ''}`)));
  return [...brokenRules, ...violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? '') || EXTRA_RULES.includes(violation.id))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
        return `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${violation.help}. ${why}`;
      }),
    )];
}

const MIN_TARGET_PX = 44;

/**
 * The visible controls whose tap area is under 44×44 px, one line each. A field's or box's tap area
 * includes the label that wraps or names it (not a switch's, which stands apart from it); links
 * inside running text are exempt, as they are in the guideline.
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
      // Links in a line of text and the map's credits are exempt; a link alone on its line is not.
      if (control.localName === 'a' && control.closest('.leaflet-control-attribution')) continue;
      const line = control.localName === 'a' ? control.closest('p, .formatted-text') : null;
      if (line && (line.textContent ?? '').trim() !== (control.textContent ?? '').trim()) continue;
      // A switch stands at the far end of its row from its label, so its own box is what a finger aims at.
      const labels = 'labels' in control && !control.matches('[role="switch"]') ? Array.from((control as HTMLInputElement).labels ?? []) : [];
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
