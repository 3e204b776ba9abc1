// The states of a page that opening its section does not reach: the messages on the curtain, the
// popups, the tabs after the first, a promotion with an old price, the card page in its frame. The
// tables over the sections walk these too, each opened the way a user gets there.
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { curtainDown, expect, firstPromotion, MADRID, openApp, pageInPlace } from './fixtures';
import { currentPage } from './sectionWalk';

/** Far from every Madrid outlet (Valencia). */
const FAR = { latitude: 39.4699, longitude: -0.3763 };

/**
 * Each state opens the app anew, so the states can run in any order. Those that change the
 * database do not put it back, so a state needs a backend that no other one has altered or will
 * use later.
 */
export interface PageState {
  name: string;
  /** Opens the app and brings the page into this state; it ends with the state on screen and settled. */
  open(page: Page, backend: Backend): Promise<void>;
}

/**
 * The last step of most states. The order matters: the page's place is only worth checking once
 * the curtain is gone, and the frames are counted once nothing moves any more.
 */
async function settle(page: Page): Promise<void> {
  await curtainDown(page, 15_000);
  await pageInPlace(page, 15_000);
  // The first callback runs before a frame is painted and the second before the next one, so at
  // least one frame has been drawn with the final layout when measuring starts.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Returns right after the click on the entry, without waiting for the section it leads to; the
 * caller has to wait for something on that page.
 */
async function menu(page: Page, from: string, entry: string): Promise<void> {
  await curtainDown(page);
  await page.locator(`[data-section="${from}"] .header-options`).click();
  const options = page.locator('[data-section="options"]');
  await expect(options.locator('.header-title')).toHaveText('Opciones');
  // The options page has its title before the curtain has gone, so the wait is repeated here for
  // the new page.
  await curtainDown(page);
  await options.getByRole('button', { name: entry }).click();
}

/** Signs the demo user in from the list's menu; ends on the list. */
async function signIn(page: Page, backend: Backend, position = MADRID): Promise<void> {
  // The position is a parameter because redeeming a coupon depends on where the user stands; most
  // states keep the default.
  const { demo } = backend.accounts;
  await openApp(page, backend, { position, query: 'device=android' });
  await firstPromotion(page);
  await menu(page, 'promos', 'Identificarse');
  const login = page.locator('[data-section="login-register"]');
  await login.getByLabel('Tu email').fill(demo.email);
  await login.getByLabel('Tu contraseña').fill(demo.password);
  await curtainDown(page);
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  await firstPromotion(page);
  await curtainDown(page);
}

/** Every promotion of the demo offered the same ways, so that whichever the list shows first has them. */
function offerEverywhere(backend: Backend, ways: Record<string, number>): void {
  // The defaults come first, so a caller can override status or availability by naming them in its
  // own values.
  const values = { status: 1, total_availables: 50, ...ways };
  const names = Object.keys(values);
  backend.db.prepare(`UPDATE promotions SET ${names.map((n) => `${n} = @${n}`).join(', ')}`).run(values);
}

/** Opens the list's first promotion that can be bought and its buy form. */
async function openBuyForm(page: Page, backend: Backend): Promise<Locator> {
  await signIn(page, backend);
  // Finished and expired promotions stay in the list with their own classes, so they are skipped:
  // the next steps need the buy button in the detail's footer.
  await page.locator('[data-section="promos"] .promo-item:not(.promo-completed):not(.promo-expired) .promo-item-open').first().click();
  const detail = page.locator('[data-section="detail"]');
  await expect(detail.locator('.detail-title')).toBeVisible();
  await curtainDown(page);
  await detail.locator('.detail-footer .detail-buy-footer').click();
  const buy = page.locator('[data-section="buy-process"]');
  await expect(buy.locator('.buy-form')).toBeVisible();
  await curtainDown(page);
  return buy;
}

/** "Mis vales", then the paid coupon at the given place of the seeded list. */
async function openCoupon(page: Page, backend: Backend, index: number, position = MADRID): Promise<Locator> {
  // The index counts from zero within the paid list, so it depends on the order of the seeded
  // coupons.
  await signIn(page, backend, position);
  await menu(page, 'promos', 'Mis vales');
  const coupons = page.locator('[data-section="user-promo"] .coupon-list-paid .coupon-item');
  await expect(coupons.first()).toBeVisible();
  await curtainDown(page);
  await coupons.nth(index).click();
  const voucher = page.locator('[data-section="exchange"]');
  await expect(voucher.locator('.exchange-voucher')).toBeVisible();
  await curtainDown(page);
  return voucher;
}

export const PAGE_STATES: PageState[] = [
  {
    name: 'the maintenance message',
    async open(page, backend) {
      // Set before the app opens, so that its first maintenance request is caught. The real reply
      // is fetched and only two fields are replaced, which keeps its status, headers and other
      // fields as the app expects them.
      await page.route(/\/api\/maintenance$/, async (route) => {
        const reply = await route.fetch();
        const body = { ...(await reply.json() as Record<string, unknown>), MAINTENANCE: 1, MAINTENANCE_TXT: 'Volvemos a las 10:00, disculpa las molestias.' };
        await route.fulfill({ response: reply, json: body });
      });
      await openApp(page, backend, { position: MADRID });
      // The state ends on the message itself. Settling would wait for the curtain to go, and the
      // message is shown on it.
      await expect(page.locator('#msg-block .msg-text')).toHaveText('Volvemos a las 10:00, disculpa las molestias.', { timeout: 20_000 });
    },
  },
  {
    name: 'a promotion with an old price',
    async open(page, backend) {
      await openApp(page, backend, { position: MADRID });
      await firstPromotion(page);
      await curtainDown(page);
      // The old price element is also present, but hidden, in promotions that have none, so its
      // presence alone does not pick the right one.
      await page.locator('[data-section="promos"] .promo-item:has(.promo-item-old-price:not([hidden])) .promo-item-open').first().click();
      await expect(page.locator('[data-section="detail"] .detail-old-price')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'a finished promotion',
    async open(page, backend) {
      // All promotions are changed, and before the app loads them, so whichever comes first in the
      // list is a finished one.
      backend.db.prepare('UPDATE promotions SET status = 2').run();
      await openApp(page, backend, { position: MADRID });
      await firstPromotion(page);
      await curtainDown(page);
      await page.locator('[data-section="promos"] .promo-item-open').first().click();
      await expect(page.locator('[data-section="detail"] .detail-status')).toHaveText('¡Finalizada!');
      await settle(page);
    },
  },
  {
    name: 'the filter\'s message for the distance order without a position',
    async open(page, backend) {
      // With no position the app starts by asking for a place, so one is chosen from its list to
      // reach the promotions. The position itself stays unknown, which is what the filter has to
      // complain about.
      await openApp(page, backend, { position: null });
      await page.locator('[data-section="location-promo"] .location-item').first().click();
      await firstPromotion(page);
      await curtainDown(page);
      await page.locator('[data-section="promos"] .promo-filter-row').click();
      await curtainDown(page);
      await pageInPlace(page);
      // Choosing the option is enough to bring up the message; no button is pressed. As it sits on
      // the curtain, this state ends without settling.
      await page.locator('[data-section="filter"] .filter-order-select').selectOption({ label: 'Más cercanas' });
      await expect(page.locator('#msg-block .msg-button')).toBeVisible();
    },
  },
  {
    name: 'the registration tab',
    async open(page, backend) {
      await openApp(page, backend, { position: MADRID });
      await firstPromotion(page);
      await menu(page, 'promos', 'Identificarse');
      const login = page.locator('[data-section="login-register"]');
      await curtainDown(page);
      await login.getByRole('tab', { name: 'Registrarse' }).click();
      await expect(login.locator('#login-panel-register')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'the invitations tab of "Mis datos"',
    async open(page, backend) {
      await signIn(page, backend);
      await menu(page, 'promos', 'Mi perfil');
      const profile = page.locator('[data-section="profile"]');
      await expect(profile.locator('.header-title')).toHaveText('Mi perfil');
      await curtainDown(page);
      await profile.getByRole('button', { name: 'Mis datos' }).click();
      const data = page.locator('[data-section="user-data"]');
      // The title shows before the user's data has arrived. A filled name field tells that the
      // form is loaded, so a late redraw does not disturb the tab chosen next.
      await expect(data.locator('#user-name')).not.toHaveValue('');
      await curtainDown(page);
      await data.getByRole('tab', { name: 'Invitaciones' }).click();
      await expect(data.locator('#user-data-panel-invitations')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'a coupon ready to redeem',
    async open(page, backend) {
      await openCoupon(page, backend, 0);
      await settle(page);
    },
  },
  {
    name: 'a coupon to pay at the business',
    async open(page, backend) {
      await signIn(page, backend);
      await menu(page, 'promos', 'Mis vales');
      const coupons = page.locator('[data-section="user-promo"]');
      // The page opens on the paid coupons. Waiting for the first of them makes sure the lists
      // have loaded before the tab is changed.
      await expect(coupons.locator('.coupon-list-paid .coupon-item').first()).toBeVisible();
      await curtainDown(page);
      await coupons.getByRole('tab', { name: 'Pendientes pago' }).click();
      // Disabled coupons are passed over, since the state needs one that opens its voucher.
      await coupons.locator('.coupon-list-pending .coupon-item:not(.disabled)').first().click();
      await expect(page.locator('[data-section="exchange"] .exchange-pay-reminder')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'the redemption\'s quantity popup',
    async open(page, backend) {
      // The second paid coupon is used because redeeming it asks for a quantity; the other
      // redemption state uses the first.
      const voucher = await openCoupon(page, backend, 1);
      await voucher.getByRole('button', { name: 'Canjear vale' }).click();
      await expect(voucher.locator('.exchange-popup-quantity')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'the redemption\'s wrong-place popup',
    async open(page, backend) {
      // The same coupon as in the state that is ready to redeem. Only the user's position differs,
      // and it is far enough from the outlet for the app to refuse.
      const voucher = await openCoupon(page, backend, 0, FAR);
      await voucher.getByRole('button', { name: 'Canjear vale' }).click();
      await expect(voucher.locator('.exchange-popup-position')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'the buy form paid by card',
    async open(page, backend) {
      await openBuyForm(page, backend);
      await settle(page);
    },
  },
  {
    name: 'the buy form of an offer paid at the business',
    async open(page, backend) {
      // Must come before the form is opened, because that step loads the app and its promotions.
      // With card payment off and payment at the business on, the first offer has only the second
      // way.
      offerEverywhere(backend, { purchasable: 0, purchasable_onlocal: 1 });
      await openBuyForm(page, backend);
      await settle(page);
    },
  },
  {
    name: 'the buy form of a coupon',
    async open(page, backend) {
      // The ways to buy are those of the state above; what changes is the type and the four
      // amounts, all set to zero.
      offerEverywhere(backend, { type_id: 2, real_value: 0, value: 0, value_lirva: 0, value_lirva_paypal: 0, purchasable: 0, purchasable_onlocal: 1 });
      await openBuyForm(page, backend);
      await settle(page);
    },
  },
  {
    name: 'the card page in its frame',
    async open(page, backend) {
      const buy = await openBuyForm(page, backend);
      await buy.getByRole('button', { name: 'Confirmar compra' }).click();
      // The card fields live in the frame's own document, where locators of the outer page do not
      // reach. Seeing one of them shows that the frame has loaded, which settling, done on the
      // outer page, would not tell.
      const card = page.frameLocator('[data-section="tpv"] .tpv-frame');
      await expect(card.getByLabel('Número de tarjeta')).toBeVisible({ timeout: 15_000 });
      await expect(currentPage(page)).toHaveAttribute('data-section', 'tpv');
      await settle(page);
    },
  },
];
