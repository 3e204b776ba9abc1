/*
 * Drives the filter screen from the promotion list and checks both what the page shows and what
 * the next list request carries. Each test opens the app, waits for the list and enters the filter
 * through `openFilter`, which returns once the curtain is down. One picks a category with a known
 * position; the other asks for the distance order without one and expects a refusal. Both start
 * waiting for the list's response before the click that causes it, then read the form fields that
 * were sent.
 */
import type { Page } from '@playwright/test';
import { test, expect, MADRID, openApp, curtainDown } from './fixtures';

const LIST = '[data-section="promos"]';
const FILTER = '[data-section="filter"]';

/** The visible text of an element, hidden parts left out. */
function visibleText(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => {
    // Hidden parts are removed from a copy, so the live page stays untouched. Runs of white space
    // become one space, so line breaks in the markup do not affect the comparison.
    const copy = element.cloneNode(true) as Element;
    copy.querySelectorAll('[hidden]').forEach((hidden) => hidden.remove());
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

async function openFilter(page: Page): Promise<void> {
  await page.locator(`${LIST} .promo-filter-row`).click();
  await expect(page.locator(FILTER)).toBeVisible();
  await curtainDown(page);
}

test.describe('filter screen', () => {
  test('choosing a category shows the list filtered by that category', async ({ page, backend }) => {
    await openApp(page, backend, { position: MADRID });
    await expect(page.locator(`${LIST} .promo-item`).first()).toBeVisible();
    await openFilter(page);
    const rows = page.locator(`${FILTER} .filter-category`);
    // The second row is used below, and the check that every row is active would also pass with no
    // rows at all.
    expect(await rows.count()).toBeGreaterThan(1);
    // First use: every category counts as chosen.
    expect(await rows.evaluateAll((all) => all.every((row) => row.classList.contains('active')))).toBe(true);
    await expect(page.locator(`${FILTER} .filter-order-select option`)).toHaveCount(8);
    await page.screenshot({ path: 'test/e2e/screenshots/filter.png' });

    const category = (await rows.nth(1).textContent())?.trim() ?? '';
    // Registered before the click, because a quick response could otherwise arrive before anyone
    // listens.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/promotions'));
    await rows.nth(1).click();
    const request = (await reloaded).request();
    // Exactly one numeric id may be sent: "7" passes, "7,9" or an empty value does not.
    expect(new URLSearchParams(request.postData() ?? '').get('categories')).toMatch(/^\d+$/);
    await expect(page.locator(LIST)).toBeVisible();
    await curtainDown(page);
    // `visibleText` reads once without waiting, so it is polled until the title has been redrawn.
    await expect.poll(() => visibleText(page, `${LIST} .filter-title`)).toBe(`Filtrado por ${category}`);
    // The town's name is short, so the row has room for both names whole.
    for (const text of ['.filter-title', '.promo-location-name']) {
      // Content larger than its box is cut: a `scrollWidth` of 140 in a `clientWidth` of 120 gives
      // 20. The larger of both directions must not exceed 0.
      const cut = await page.locator(`${LIST} ${text}`).evaluate((element) =>
        Math.max(element.scrollWidth - element.clientWidth, element.scrollHeight - element.clientHeight));
      expect(cut, text).toBeLessThanOrEqual(0);
    }
  });

  test('the distance order without a position is refused with its message', async ({ page, backend }) => {
    await openApp(page, backend, { position: null });
    // Without a position the start asks for an area first.
    const area = page.locator('[data-section="location-promo"] .location-item').first();
    await area.click();
    await expect(page.locator(`${LIST} .promo-item`).first()).toBeVisible();
    await openFilter(page);
    const select = page.locator(`${FILTER} .filter-order-select`);
    await select.selectOption({ label: 'Más cercanas' });
    await expect(page.locator('#msg-block')).toBeVisible();
    await expect(page.locator('#msg-block .msg-text')).toHaveText('Para selecionar este filtro, debes habilitar antes el geoposicionamiento del terminal.');
    // The refused choice must not stay selected; the order sent on the way back is checked against
    // this same value.
    await expect(select).toHaveValue('featured');
    await page.locator('#msg-block .msg-button').click();
    await expect(page.locator('#msg-block')).toBeHidden();
    await expect(page.locator(FILTER)).toBeVisible();
    // The screen counts as changed: back reopens the list afresh.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/promotions'));
    await page.locator(`${FILTER} .header-back`).click();
    expect(new URLSearchParams((await reloaded).request().postData() ?? '').get('ordenationCriteria')).toBe('featured');
    await expect(page.locator(LIST)).toBeVisible();
  });
});
