/*
 * Drives the promotion list in a browser against the test back end: paging to the last promotion,
 * searching, keyboard use, the way into a promotion and back, and a next page that fails. The
 * helpers that open the app or run a search hand back the parsed reply, so the tests compare the
 * page with what the server sent instead of with fixed data. Both start waiting for the reply
 * before the action that causes it, and return once the number of cards matches it. Later pages
 * are set off by scrolling to the end of the document, and the curtain is waited for before the
 * next step that depends on it.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, MADRID, openApp, curtainDown } from './fixtures';

const LIST = '[data-section="promos"]';

interface PromosReply {
  PROMOTIONS: Array<{ id: number; name: string }>;
  PAGE: number;
  TOTAL_PAGES: number;
  TOTAL: number;
}

/**
 * Matches on the end of the path, so a query string does not matter and a single promotion's
 * request, such as /api/promotions/12, is not taken for the list.
 */
const isPromos = (response: Response): boolean => new URL(response.url()).pathname.endsWith('/api/promotions');

function items(page: Page) {
  return page.locator(`${LIST} .promo-list > .promo-item`);
}

/**
 * Moves the page only if it is not at the end already; a test that needs a second scroll there
 * goes back to the top first.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/** Opens the app near Madrid and waits for the first page of the list. */
async function openNearMadrid(page: Page, backend: Parameters<typeof openApp>[1]): Promise<PromosReply> {
  // The wait is set up before the app opens, since a reply that came before it would be missed and
  // the wait would time out.
  const first = page.waitForResponse(isPromos);
  await openApp(page, backend, { position: MADRID });
  const reply = (await (await first).json()) as PromosReply;
  await expect(items(page)).toHaveCount(reply.PROMOTIONS.length);
  await curtainDown(page);
  return reply;
}

/** Runs a search from the field with the Enter key and returns the first reply. */
async function search(page: Page, text: string): Promise<PromosReply> {
  // Compares the search field of the form body with the text, so a late reply to another search is
  // not taken for this one. A request without a body counts as an empty form.
  const reply = page.waitForResponse((r) => isPromos(r) && new URLSearchParams(r.request().postData() ?? '').get('search') === text);
  await page.locator(`${LIST} .promo-search-field`).fill(text);
  await page.locator(`${LIST} .promo-search-field`).press('Enter');
  const body = (await (await reply).json()) as PromosReply;
  await expect(items(page)).toHaveCount(body.PROMOTIONS.length);
  return body;
}

/** The view count of a people line; "¡Sé el primero!" is none. */
function viewsOf(text: string): number {
  // "Interesadas 12 personas" gives 12; a text without that phrase leaves the group undefined and
  // ends as 0.
  const count = /Interesadas (\d+) personas/.exec(text)?.[1];
  return count === undefined ? 0 : Number(count);
}

/**
 * Needs a point as the decimal mark: "12.50€" gives 12.5, while a comma would give NaN.
 */
const euros = (text: string): number => Number(text.replace('€', ''));

test.describe('promotion list', () => {
  test('a first start near Madrid picks its zone, shows 15 promotions and pages to the last one', async ({ page, backend }) => {
    // The listener is in place before the app opens, so the first page is collected along with the
    // later ones.
    const replies: PromosReply[] = [];
    page.on('response', (response) => {
      if (isPromos(response)) void response.json().then((body: PromosReply) => replies.push(body));
    });
    const first = await openNearMadrid(page, backend);
    await expect(page.locator(`${LIST} .promo-location-name`)).toHaveText('Madrid');
    await expect(page.locator(`${LIST} .filter-title`)).toHaveText('Filtrar');
    expect(first.PROMOTIONS).toHaveLength(15);
    expect(first.TOTAL_PAGES).toBeGreaterThan(1);
    await page.screenshot({ path: 'test/e2e/screenshots/promos.png' });

    // With a TOTAL of 40 the expected counts run 30, then 40, and the loop ends. Waiting for each
    // count before scrolling again keeps it to one page a round.
    for (let shown = 15; shown < first.TOTAL; ) {
      shown = Math.min(shown + 15, first.TOTAL);
      await scrollToEnd(page);
      await expect(items(page)).toHaveCount(shown);
      await curtainDown(page);
    }
    // The listener parses each body without being awaited, so the last cards can be on show before
    // their reply is in the array.
    await expect.poll(() => replies.length).toBe(first.TOTAL_PAGES);
    // Every promotion once, in the server's order.
    const served = replies.flatMap((reply) => reply.PROMOTIONS);
    // A promotion served twice in place of another would make the set smaller than TOTAL, even
    // with the right number of cards.
    expect(new Set(served.map((promo) => promo.id)).size).toBe(first.TOTAL);
    expect(await items(page).locator('.promo-item-name').allTextContents()).toEqual(served.map((promo) => promo.name));

    // After the last page the end of the list asks for nothing.
    let more = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/promotions')) more++;
    });
    // The page already stands at its end, where another scroll down would move nothing; going up
    // first makes the next one a real movement.
    await page.evaluate(() => window.scrollTo(0, 0));
    await scrollToEnd(page);
    // A request that must not happen cannot be waited for, so a fixed pause gives it time to show
    // up.
    await page.waitForTimeout(300);
    expect(more).toBe(0);
  });

  test('search narrows the list', async ({ page, backend }) => {
    const first = await openNearMadrid(page, backend);
    const wanted = first.PROMOTIONS[4].name;
    const found = await search(page, wanted);
    expect(found.TOTAL).toBeGreaterThan(0);
    expect(found.TOTAL).toBeLessThan(first.TOTAL);
    await expect(items(page).locator('.promo-item-name', { hasText: wanted }).first()).toBeVisible();
    const nothing = await search(page, 'zzzz sin resultados');
    expect(nothing.TOTAL).toBe(0);
    await expect(page.locator(`${LIST} .promo-list-empty`)).toBeVisible();
    await expect(page.locator(`${LIST} .promo-list-empty`)).toContainText('Nada a la vista');
  });

  test('with the keyboard, Enter on a focused card opens it and Enter on the filter row opens the filter; neither searches', async ({ page, backend }) => {
    const first = await openNearMadrid(page, backend);
    // Filled only from here on, so the opening request is left out. Staying empty also shows that
    // coming back from the detail asked for no new list.
    const searches: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/promotions')) searches.push(request.postData() ?? '');
    });
    await items(page).nth(1).locator('.promo-item-open').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-section="detail"] .detail-title')).toHaveText(first.PROMOTIONS[1].name);
    await curtainDown(page);
    await page.locator('[data-section="detail"] .header-back').click();
    await expect(items(page).first()).toBeVisible();
    await curtainDown(page);
    await page.locator(`${LIST} .promo-filter-row`).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-section="filter"] .header-title')).toHaveText('Filtrar');
    expect(searches).toEqual([]);
  });

  test('a promotion opens its detail with its prices; back shows the same list, search, one more view, same offset', async ({ page, backend }) => {
    await openNearMadrid(page, backend);
    const found = await search(page, 'de');
    // More than one page of results is needed, because the card opened below must come from the
    // second page.
    expect(found.TOTAL).toBeGreaterThan(15);
    await scrollToEnd(page);
    await expect(items(page)).toHaveCount(Math.min(30, found.TOTAL));
    await curtainDown(page);

    // An offer of the second page, with both prices shown.
    const index = await items(page).evaluateAll((all) =>
      all.findIndex((item, i) => i >= 15 && !(item.querySelector('.promo-item-old-price') as HTMLElement).hidden),
    );
    // findIndex gives -1 when no card fits, and nth(-1) would quietly pick the last card.
    expect(index).toBeGreaterThanOrEqual(15);
    const item = items(page).nth(index);
    await item.scrollIntoViewIfNeeded();
    const name = await item.locator('.promo-item-name').textContent();
    const oldPrice = (await item.locator('.promo-item-old-price').textContent()) ?? '';
    const newPrice = (await item.locator('.promo-item-new-price').textContent()) ?? '';
    const views = viewsOf((await item.locator('.promo-item-people').textContent()) ?? '');
    // Read after the card was scrolled into view, as this is the position that back has to
    // restore.
    const offset = await page.evaluate(() => window.scrollY);
    expect(offset).toBeGreaterThan(0);

    await item.locator('.promo-item-open').click();
    const detail = page.locator('[data-section="detail"]');
    await expect(detail.locator('.detail-title')).toHaveText(name ?? '');
    await expect(detail.locator('.detail-old-price')).toHaveText(oldPrice);
    await expect(detail.locator('.detail-new-price')).toHaveText(newPrice);
    // Rounds to two decimals. From 30€ to 20€ it is 33.33, shown as "-33.33%"; from 20€ to 15€ it
    // is a whole 25, shown as "-25%" without decimals.
    const discount = Math.round((100 - (100 * euros(newPrice)) / euros(oldPrice)) * 100) / 100;
    await expect(detail.locator('.detail-discount')).toHaveText(`-${Number.isInteger(discount) ? discount : discount.toFixed(2)}%`);
    await curtainDown(page);

    await detail.locator('.header-back').click();
    await expect(page.locator(LIST)).toBeVisible();
    await curtainDown(page);
    await expect(page.locator(`${LIST} .promo-search-field`)).toHaveValue('de');
    await expect(items(page)).toHaveCount(Math.min(30, found.TOTAL));
    await expect(items(page).nth(index).locator('.promo-item-name')).toHaveText(name ?? '');
    // Opening the detail counts as one view, so a card that showed no number before must now read
    // 1.
    await expect(items(page).nth(index).locator('.promo-item-people')).toHaveText(`Interesadas ${views + 1} personas`);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(offset);
  });

  for (const fault of ['aborted by the network', 'answered with an HTML error page'] as const) {
    test(`a next page ${fault} leaves the list usable, and the end of the list asks again`, async ({ page, backend }) => {
      await openNearMadrid(page, backend);
      let refused = 0;
      await page.route('**/api/promotions', async (route) => {
        // Requests for page 0 pass; every other list request, including one without a page field,
        // is counted and refused.
        if (new URLSearchParams(route.request().postData() ?? '').get('page') === '0') return route.continue();
        refused++;
        if (fault === 'aborted by the network') return route.abort('failed');
        // Unlike the aborted request, this one gets a complete reply, but with an error status and
        // a body that is not JSON.
        return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });
      });
      await scrollToEnd(page);
      await expect.poll(() => refused).toBeGreaterThan(0);
      // The gateway tries again a few times, then gives up with the curtain down.
      await curtainDown(page, 10_000);
      await expect(items(page)).toHaveCount(15);
      await expect(page.locator(`${LIST} .promo-list-empty`)).toBeHidden();

      await page.unroute('**/api/promotions');
      const next = page.waitForResponse(isPromos);
      await page.evaluate(() => window.scrollTo(0, 0));
      await scrollToEnd(page);
      const reply = (await (await next).json()) as PromosReply;
      // The page that failed is the one asked for again; a list that had counted it as loaded
      // would go on to the third.
      expect(reply.PAGE).toBe(2);
      await expect(items(page)).toHaveCount(30);
      await curtainDown(page);
    });
  }
});
