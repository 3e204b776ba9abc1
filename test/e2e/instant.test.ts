// What shows at once in a real browser, whatever the page change's slide: a detail opened from a
// list card shows the card's head before its reply, and going back shows the kept list, its offset
// and its search while the page still slides.
import type { Page, Route } from '@playwright/test';
import { test, expect, MADRID, openApp, firstPromotion, curtainDown } from './fixtures';

const LIST = '[data-section="promos"]';
const DETAIL = '#section-area > [data-section="detail"]';

/** Holds the detail's reply until the test lets it through (or answers it otherwise). */
async function holdDetail(page: Page): Promise<{ release: (answer?: (route: Route) => Promise<void>) => Promise<void> }> {
  let held: Route | undefined;
  let arrived: () => void = () => undefined;
  const came = new Promise<void>((done) => (arrived = done));
  await page.route(/\/api\/promotions\/[^/?]+(\?|$)/, (route) => {
    held = route;
    arrived();
  });
  return {
    release: async (answer) => {
      await came;
      await (answer ? answer(held!) : held!.continue());
    },
  };
}

/** The fourth card, scrolled to the top of the window, with what it shows. */
async function fourthCard(page: Page): Promise<{ name: string; business: string; newPrice: string; open: () => Promise<void> }> {
  await firstPromotion(page);
  await curtainDown(page);
  const card = page.locator(`${LIST} .promo-item`).nth(3);
  await card.evaluate((element) => window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 120));
  return {
    name: (await card.locator('.promo-item-name').textContent()) ?? '',
    business: (await card.locator('.promo-item-business').textContent()) ?? '',
    newPrice: (await card.locator('.promo-item-new-price').textContent()) ?? '',
    open: () => card.locator('.promo-item-open').click(),
  };
}

test('a card opens its detail with the head it showed, and the reply fills the page as it always does', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  const card = await fourthCard(page);
  const held = await holdDetail(page);
  await card.open();

  // The page's body shows only its head, filled from the card.
  const head = page.locator(`${DETAIL} .detail-body.detail-head-only`);
  await expect(head.locator('.detail-title')).toHaveText(card.name);
  await expect(head.locator('.detail-subtitle')).toHaveText(card.business);
  await expect(head.locator('.detail-new-price')).toHaveText(card.newPrice);
  await expect(page.locator(`${DETAIL} .header-title`)).toHaveText(card.name);
  // The page starts at its top, so the head is in the window.
  await expect(head.locator('.detail-title')).toBeInViewport();
  await expect(page.locator(`${DETAIL} .detail-description`)).toBeHidden();
  await expect(head.locator('.detail-facts')).toBeHidden();

  await held.release();
  await curtainDown(page);
  await expect(head).toHaveCount(0);
  await expect(page.locator(`${DETAIL} .detail-body .detail-title`)).toHaveText(card.name);
  await expect(page.locator(`${DETAIL} .detail-description`)).toBeVisible();
  expect(await page.locator(DETAIL).innerText()).not.toContain('{{');
});

test('a detail whose load fails after the head showed ends with the failure block alone', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  const card = await fourthCard(page);
  const held = await holdDetail(page);
  await card.open();
  await expect(page.locator(`${DETAIL} .detail-head-only .detail-title`)).toHaveText(card.name);

  await held.release((route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ERROR: true, MESSAGE: 'Fallo' }) }));
  await curtainDown(page);
  await expect(page.locator(`${DETAIL} .detail-load-failed`)).toBeVisible();
  await expect(page.locator(`${DETAIL} .detail-body, ${DETAIL} .detail-footer`)).toHaveCount(0);
  // As a detail opened with no card ends: the card's name is gone, the block's own title is up.
  await expect(page.locator(`${DETAIL} .header-title`)).toHaveText('Promoción');
  await page.locator(`${DETAIL} .header-back`).click();
  await firstPromotion(page);
});

test('back shows the kept list at its offset, with its search, while the page still slides', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  await curtainDown(page);
  await page.locator(`${LIST} .promo-search-field`).fill('de');
  await page.locator(`${LIST} .promo-search-button`).click();
  await curtainDown(page);
  const card = await fourthCard(page);
  const offset = await page.evaluate(() => window.scrollY);
  expect(offset).toBeGreaterThan(0);
  await card.open();
  await expect(page.locator(`${DETAIL} .detail-body`)).toBeVisible();
  await curtainDown(page);
  await expect(page.locator('#section-area > .page-enter')).toHaveCount(0);

  // Tapped and looked at in the same frame: the slide is still playing.
  const seen = await page.evaluate(async () => {
    document.querySelector<HTMLElement>('#section-area > [data-section="detail"] .header-back')!.click();
    await new Promise((done) => requestAnimationFrame(done));
    const list = document.querySelector('#section-area > [data-section="promos"]');
    const leaving = document.querySelector<HTMLElement>('#section-area > .page-leave');
    return {
      sliding: leaving !== null,
      // The detail that slides out takes no tap or focus, and no longer passes for the detail.
      leavingInert: leaving?.inert,
      leavingSection: leaving?.dataset.section ?? null,
      backs: document.querySelectorAll('#section-area > :not([inert]) .header-back').length,
      cards: list?.querySelectorAll('.promo-item').length ?? 0,
      search: list?.querySelector<HTMLInputElement>('.promo-search-field')?.value,
      offset: window.scrollY,
    };
  });
  expect(seen.sliding).toBe(true);
  expect(seen.leavingInert).toBe(true);
  expect(seen.leavingSection).toBeNull();
  expect(seen.backs).toBe(0);
  expect(seen.cards).toBeGreaterThan(3);
  expect(seen.search).toBe('de');
  expect(seen.offset).toBe(offset);
  await expect(page.locator(`${LIST} .promo-item .promo-item-name`).nth(3)).toHaveText(card.name);
});
