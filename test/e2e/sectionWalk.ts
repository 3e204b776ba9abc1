// Opens any section of the app's section table the way a signed-in user reaches it, with a promotion
// and a business chosen from the real seeded back end, so that tables over the sections need no
// hand-written list: a section added to the table joins them.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { curtainDown, expect, firstPromotion, MADRID, openApp, pageInPlace } from './fixtures';

const SECTION_TABLE = 'src/view/screen/sections.ts';

/** The section names of the table, in its order, read from its source. */
export function sectionNames(): string[] {
  const source = readFileSync(SECTION_TABLE, 'utf8');
  const start = source.indexOf('export const SECTIONS');
  if (start < 0) throw new Error(`${SECTION_TABLE} has no SECTIONS table`);
  const table = source.slice(start, source.indexOf('\n};', start));
  const names = [...table.matchAll(/^ {2}'?([a-z][a-z-]*)'?:/gm)].map((match) => match[1]!);
  if (names.length === 0) throw new Error(`No section read from ${SECTION_TABLE}`);
  return names;
}

/** The page of the section that shows now. */
export const currentPage = (page: Page): Locator => page.locator('#section-area > [data-section]:last-child');

// The app ignores taps while its curtain is up, so every tap of the walk waits for it to go down.
async function openMenu(page: Page, from: string): Promise<Locator> {
  await curtainDown(page);
  await page.locator(`[data-section="${from}"] .header-options`).click();
  const options = page.locator('[data-section="options"]');
  await expect(options.locator('.header-title')).toHaveText('Opciones');
  await curtainDown(page);
  return options;
}

/** Taps a text field, then types: on the iPhone a field takes text only once tapped (the keyboard fix). */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.fill(text);
}

async function goBack(page: Page, to: string): Promise<void> {
  await curtainDown(page);
  await currentPage(page).locator('.header-back').click();
  await expect(currentPage(page)).toHaveAttribute('data-section', to);
  await curtainDown(page);
}

/**
 * Signs the seeded demo user in on the simulated phone (an Android one unless told), opens the list's first promotion and the
 * first business (so that both are chosen), then opens `section` through a menu entry and waits
 * until the page it leads to has settled.
 */
export async function openSectionSignedIn(page: Page, backend: Backend, section: string, device: 'android' | 'ios' = 'android'): Promise<void> {
  const { demo } = backend.accounts;
  await openApp(page, backend, { position: MADRID, query: `device=${device}` });
  await firstPromotion(page);
  const login = await openMenu(page, 'promos');
  await login.getByRole('button', { name: 'Identificarse' }).click();
  const form = page.locator('[data-section="login-register"]');
  await typeInto(form.getByLabel('Tu email'), demo.email);
  await typeInto(form.getByLabel('Tu contraseña'), demo.password);
  await curtainDown(page);
  await form.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();

  const first = await firstPromotion(page);
  await curtainDown(page);
  await first.locator('.promo-item-open').click();
  await expect(page.locator('[data-section="detail"] .detail-title')).toBeVisible({ timeout: 15_000 });
  await goBack(page, 'promos');

  await (await openMenu(page, 'promos')).getByRole('button', { name: 'Ver negocios' }).click();
  const business = page.locator('[data-section="business"] .business-item').first();
  await expect(business).toBeVisible();
  await curtainDown(page);
  await business.locator('.business-item-open').click();
  // A company opens its own page, a single outlet its outlet's page.
  await expect(currentPage(page)).toHaveAttribute('data-section', /^business-(main|detail)$/);
  await goBack(page, 'business');

  const menu = await openMenu(page, 'business');
  // An entry like the menu's own, opened through the menu's own handler.
  await menu.evaluate((options, name) => {
    const entry = document.createElement('button');
    entry.type = 'button';
    entry.dataset.href = name;
    entry.className = 'menu-entry walk-entry';
    entry.textContent = name;
    options.querySelector('.page-content')?.append(entry);
  }, section);
  await curtainDown(page);
  await menu.locator('.walk-entry').click();
  // A page is new DOM on every visit, so the entry goes even when the section is the menu itself.
  await expect(page.locator('.walk-entry')).toHaveCount(0, { timeout: 10_000 });
  // The curtain stays up while a request is out, so once it is down the replies are drawn.
  await curtainDown(page, 15_000);
  await pageInPlace(page, 15_000);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
