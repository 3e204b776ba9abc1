// Shared end-to-end fixture: every test gets its own reference back end (fresh database) serving
// the built app, and a helper to open the app with or without a device position.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startBackend, type Backend } from '../support/backend';

/** A device position in the centre of Madrid, next to the demo's nearest zone. */
export const MADRID = { latitude: 40.4168, longitude: -3.7038 };

export interface OpenAppOptions {
  /** The device position the browser reports; null (the default) refuses the position. */
  position?: { latitude: number; longitude: number } | null;
  /** Query text added to the app's address, e.g. "device=android" (with or without "?"). */
  query?: string;
}

export const test = base.extend<{ backend: Backend }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const backend = await startBackend({ staticDir: 'dist' });
    try {
      await use(backend);
    } finally {
      await backend.close();
    }
  },
});

export { expect };

/** Sets the browser's position permission (granted with the position, or denied) and opens the app. */
export async function openApp(page: Page, backend: Backend, options: OpenAppOptions = {}): Promise<void> {
  const context = page.context();
  const position = options.position ?? null;
  await context.clearPermissions();
  if (position) {
    await context.setGeolocation({ latitude: position.latitude, longitude: position.longitude, accuracy: 20 });
    await context.grantPermissions(['geolocation'], { origin: new URL(backend.url).origin });
  } else {
    await context.setGeolocation(null);
  }
  const query = (options.query ?? '').replace(/^\?/, '');
  await page.goto(query === '' ? backend.url : `${backend.url}?${query}`);
}

/**
 * Run in the page before the app (page.addInitScript): records the sections shown, in order, on the
 * page itself, so that a reload starts a fresh list.
 */
export function recordSections(): void {
  const seen: string[] = [];
  (window as unknown as { seenSections: string[] }).seenSections = seen;
  new MutationObserver(() => {
    const page = document.querySelector<HTMLElement>('#section-area > [data-section]:last-child');
    const name = page?.dataset.section;
    if (name && seen[seen.length - 1] !== name) seen.push(name);
  }).observe(document, { subtree: true, childList: true });
}

/** The sections recorded by recordSections since the page was last loaded. */
export const seenSections = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { seenSections?: string[] }).seenSections ?? []);

/** Waits until the preloader curtain is down. */
export async function curtainDown(page: Page, timeout?: number): Promise<void> {
  await expect(page.locator('#preloader')).toBeHidden({ timeout });
}

/**
 * The page change has ended: no page slides in or out any more. The curtain comes down as soon as
 * a page is drawn, which may be while it still slides in, so a check of the page as it stands
 * waits for this too.
 */
export async function pageInPlace(page: Page, timeout?: number): Promise<void> {
  await expect(page.locator('#section-area > .page-enter, #section-area > .page-leave')).toHaveCount(0, { timeout });
}

/** The promotion list's first item, once it shows (start-up may take a while on a cold browser). */
export async function firstPromotion(page: Page, timeout = 20_000): Promise<Locator> {
  const first = page.locator('[data-section="promos"] .promo-item').first();
  await expect(first).toBeVisible({ timeout });
  return first;
}

/** Opens the list's first promotion and waits for its detail. */
export async function openFirstPromotion(page: Page): Promise<void> {
  await (await firstPromotion(page)).locator('.promo-item-open').click();
  await expect(page.locator('[data-section="detail"] .detail-title')).toBeVisible();
}
