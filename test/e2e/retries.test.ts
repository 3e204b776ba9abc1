// A section whose code could not be loaded (the network or the server down at that moment) shows
// the fallback page with "Volver a intentarlo": once the code can be had, the button opens the real
// section in its place, and back still leads away. One case per section of the table that loads on
// demand; the promotion detail whose request failed has its own retry, tried last.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { curtainDown, expect, firstPromotion, MADRID, openApp, test } from './fixtures';
import { currentPage, sectionNames } from './sectionWalk';

const FALLBACK_TEXT = 'Esta sección no está disponible en este momento.';

/** Section name → the module its chunk is named after, read from the table's loaders. */
function chunkModules(): Map<string, string> {
  const source = readFileSync('src/view/screen/sections.ts', 'utf8');
  const modules = new Map<string, string>();
  // An entry may run over two lines; its key comes first, its own import next.
  for (const match of source.matchAll(/^ {2}'?([a-z][a-z-]*)'?:\s*\(\)\s*=>[\s\S]*?import\('\.\/(?:[a-z]+\/)?(Screen[A-Za-z]+)'\)/gm)) modules.set(match[1]!, match[2]!);
  return modules;
}

const MODULES = chunkModules();

async function openMenu(page: Page, from: string): Promise<void> {
  await curtainDown(page);
  await page.locator(`[data-section="${from}"] .header-options`).click();
  await expect(page.locator('[data-section="options"] .header-title')).toHaveText('Opciones');
  await curtainDown(page);
}

/** From the options menu, through its own handler, to any section. */
async function openFromMenu(page: Page, section: string): Promise<void> {
  const menu = page.locator('[data-section="options"]');
  await menu.evaluate((options, name) => {
    const entry = document.createElement('button');
    entry.type = 'button';
    entry.dataset.href = name;
    entry.className = 'menu-entry retry-entry';
    entry.textContent = name;
    options.querySelector('.page-content')?.append(entry);
  }, section);
  await menu.locator('.retry-entry').click();
}

async function signIn(page: Page, backend: Backend): Promise<void> {
  await openMenu(page, 'promos');
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();
  const login = page.locator('[data-section="login-register"]');
  await login.getByLabel('Tu email').fill(backend.accounts.demo.email);
  await login.getByLabel('Tu contraseña').fill(backend.accounts.demo.password);
  await curtainDown(page);
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  await firstPromotion(page);
}

test('the table below reads every section that loads on demand', () => {
  const onDemand = sectionNames().filter((name) => !['index', 'promos'].includes(name));
  expect([...MODULES.keys()].sort()).toEqual(onDemand.sort());
});

for (const [section, module] of MODULES) {
  test(`section "${section}" whose code did not load offers "Volver a intentarlo", which opens it; back leads away`, async ({ page, backend }) => {
    let reachable = false;
    const chunk = new RegExp(`/assets/${module}-[A-Za-z0-9_-]+\\.js$`);
    const fetched: string[] = [];
    // Unreachable from the start: a chunk the app loads ahead of time (the detail, once the first
    // list is drawn) fails then too, and that early failure must not keep it from loading later.
    await page.route(chunk, (route) => {
      fetched.push(route.request().url());
      return reachable ? route.continue() : route.abort('internetdisconnected');
    });
    await openApp(page, backend, { position: MADRID, query: 'device=android' });
    await firstPromotion(page);
    if (section === 'detail') await expect.poll(() => fetched.length, { message: 'the list asks for the detail ahead of time' }).toBeGreaterThan(0);
    // The menu and the login are on the way to the others; they are opened signed out.
    if (section !== 'options' && section !== 'login-register') await signIn(page, backend);
    if (section === 'options') {
      await curtainDown(page);
      await page.locator('[data-section="promos"] .header-options').click();
    } else {
      await openMenu(page, 'promos');
      await openFromMenu(page, section);
    }

    const fallback = page.locator(`#section-area > [data-section="${section}"].page-unavailable`);
    await expect(fallback.locator('.unavailable-text')).toHaveText(FALLBACK_TEXT);
    await curtainDown(page);
    reachable = true;
    await fallback.getByRole('button', { name: 'Volver a intentarlo' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-section', section);
    await expect(currentPage(page)).not.toHaveClass(/page-unavailable/);
    expect(fetched.length, 'the code is asked for again').toBeGreaterThanOrEqual(2);
    await curtainDown(page, 15_000);

    await page.evaluate(() => window.lirvaDevice?.backButton());
    await expect(currentPage(page)).not.toHaveAttribute('data-section', section);
    await curtainDown(page, 15_000);
  });
}

test('a promotion whose request failed says why under a titled header; "Volver a intentarlo" asks again and shows it; back returns to the list', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  const first = await firstPromotion(page);
  const name = (await first.locator('.promo-item-name').textContent())?.trim() ?? '';
  await curtainDown(page);
  let reachable = false;
  const asked: string[] = [];
  // The back end is gone while the promotion is asked for.
  await page.route(/\/api\/promotions\/\d+$/, (route) => {
    asked.push(route.request().url());
    return reachable ? route.continue() : route.abort('internetdisconnected');
  });
  await first.locator('.promo-item-open').click();
  const detail = page.locator('[data-section="detail"]');
  const failed = detail.locator('.detail-load-failed');
  await expect(failed.locator('.load-failed-text')).toHaveText('No hemos podido cargar esta promoción.', { timeout: 20_000 });
  await expect(failed.locator('.load-failed-detail')).not.toBeEmpty();
  await expect(detail.locator('.header-title')).not.toBeEmpty();
  await curtainDown(page);
  const before = asked.length;

  reachable = true;
  await failed.getByRole('button', { name: 'Volver a intentarlo' }).click();
  await expect(page.locator('[data-section="detail"] .detail-title')).toHaveText(name);
  expect(asked.length).toBe(before + 1);
  await curtainDown(page);
  await page.locator('[data-section="detail"] .header-back').click();
  await expect(currentPage(page)).toHaveAttribute('data-section', 'promos');
});
