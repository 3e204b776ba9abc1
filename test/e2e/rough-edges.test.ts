// What a new user meets on a first walk through the app, in real Chromium against the reference
// back end: no raw template text, an offline start that goes on by itself, finished promotions
// that do not look buyable, a list that stays in sight while its next page loads.
import type { Locator } from '@playwright/test';
import { Texts } from '../../src/configuration/Texts';
import { curtainDown, expect, firstPromotion, MADRID, openApp, test } from './fixtures';

/**
 * The property is optional because it exists only in pages where the watcher below has run.
 */
declare global {
  interface Window {
    rawSeen?: string[];
  }
}

// Run before the app: every frame, notes raw template keys the page shows.
function watchRawText(): void {
  // The function is sent to the page as source text, so it can use browser globals and its own
  // variables but nothing else from this module.
  const seen: string[] = [];
  window.rawSeen = seen;
  const look = (): void => {
    // The body may not exist in the first frames, and match gives null when nothing is found; both
    // end as an empty list. A key such as {{TOWN_NAME}} is noted once, however many frames show
    // it.
    for (const key of document.body?.innerText.match(/\{\{[A-Z0-9_]+\}\}/g) ?? []) if (!seen.includes(key)) seen.push(key);
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test('start-up never shows a raw template key while the first list loads', async ({ page, backend }) => {
  // Has to come before the app opens, since an init script only runs in pages loaded after it was
  // added.
  await page.addInitScript(watchRawText);
  // A slow list reply holds the page in the state where its town row waits for its name.
  await page.route(/\/api\/promotions$/, async (route) => {
    await new Promise((done) => setTimeout(done, 800));
    await route.continue();
  });
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  // Waits until the town name is filled in, so the record read next covers the whole time the row
  // was waiting. Had the watcher not run, rawSeen would be undefined and the comparison would
  // fail.
  await expect(page.locator('[data-section="promos"] .promo-location-name')).not.toHaveText('');
  expect(await page.evaluate(() => window.rawSeen)).toEqual([]);
});

test('an offline start shows its message, then goes on by itself when the network returns', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID, query: 'device=android&offline=1' });
  const message = page.locator('#msg-block');
  await expect(message.locator('.msg-text')).toHaveText(Texts.getInstance().no_connection);
  // The browser loses and regains its network, as a phone does when it finds coverage.
  await page.context().setOffline(true);
  // Going offline just before makes this a real change of state, on which the browser fires its
  // online event. Nothing is clicked or reloaded afterwards, so the list can only come from the
  // app going on by itself.
  await page.context().setOffline(false);
  await firstPromotion(page);
  await expect(message).toBeHidden();
  await curtainDown(page);
});

test('a finished or sold-out promotion steps back from the live ones: its card, picture and price', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  const list = page.locator('[data-section="promos"] .promo-list');
  // Reads the computed styles in the page, so the test compares how cards really look without
  // fixing particular colours. A missing part makes getComputedStyle throw and fails the test.
  const look = (item: Locator): Promise<{ card: string; price: string; picture: string }> =>
    item.evaluate((element) => {
      const style = (selector: string): CSSStyleDeclaration => getComputedStyle(element.querySelector(selector)!);
      return { card: style('.promo-item-open').backgroundColor, price: style('.promo-item-new-price').color, picture: style('.promo-item-picture').filter };
    });
  // The reference is the first card that carries neither closing class.
  const live = await look(list.locator('.promo-item:not(.promo-completed):not(.promo-expired)').first());
  for (const state of ['promo-completed', 'promo-expired']) {
    // Finished promotions come last, so the list is scrolled on until one has loaded.
    const item = list.locator(`.promo-item.${state}`).first();
    // One turn of the wheel may only load one more page, so each round scrolls again and gives a
    // matching card a second to appear, for 30 seconds at most.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(item).toBeAttached({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    const closed = await look(item);
    // The state passed as second argument names the failing case in the message, as both run
    // through the same lines.
    expect(closed.card, state).not.toBe(live.card);
    expect(closed.price, state).not.toBe(live.price);
    expect(closed.picture, state).not.toBe(live.picture);
  }
});

test('while the list loads its next page the loading curtain shows, dark with its indicator', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  await curtainDown(page);
  // The placeholder only satisfies the type: a promise runs its executor at once, so release is
  // the real resolver before the route can use it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  // Added after the first page has loaded, so only later list requests are held back.
  await page.route(/\/api\/promotions$/, async (route) => {
    await held;
    await route.continue();
  });
  const curtain = page.locator('#preloader');
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(curtain).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  const look = await curtain.evaluate((element) => ({
    backdrop: getComputedStyle(element).backgroundColor,
    spinner: (element.querySelector('.spinner') as HTMLElement).offsetWidth,
  }));
  // An indicator that is not laid out would have an offsetWidth of 0, so the 48 also proves that
  // it is displayed.
  expect(look).toEqual({ backdrop: 'rgba(34, 34, 34, 0.85)', spinner: 48 });
  // The promise stays resolved, so the held request and any later one go straight through, and the
  // curtain has to come down.
  release();
  await curtainDown(page);
});

test('what was typed into the registration form is still there after reading "Condiciones de uso"', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  await curtainDown(page);
  await page.locator('[data-section="promos"] .header-options').click();
  await curtainDown(page);
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();
  const login = page.locator('[data-section="login-register"]');
  await curtainDown(page);
  await login.getByRole('tab', { name: 'Registrarse' }).click();
  const form = login.locator('#login-panel-register');
  const typed: Array<[string, string]> = [['Nombre', 'Marta'], ['Email', 'marta@lirva.es'], ['Repetir email', 'marta@lirva.es'],
    ['Día naci.', '05'], ['Mes', '03'], ['Año', '1990'], ['Código postal', '28014']];
  // Labels are matched by part of their text unless exact is set, and "Email" would then also find
  // "Repetir email".
  for (const [label, value] of typed) await form.getByLabel(label, { exact: true }).fill(value);
  await form.getByLabel('Mujer').check();
  await form.locator('.link-use-conditions').click();
  const conditions = page.locator('[data-section="use-conditions"]');
  await expect(conditions.locator('.header-title')).toHaveText('Condiciones de uso');
  await curtainDown(page);
  await conditions.locator('.header-back').click();

  const back = page.locator('[data-section="login-register"] #login-panel-register');
  await expect(back).toBeVisible();
  // Values are compared as text, so "05" must come back with its leading zero.
  for (const [label, value] of typed) await expect(back.getByLabel(label, { exact: true })).toHaveValue(value);
  await expect(back.getByLabel('Mujer')).toBeChecked();
});
