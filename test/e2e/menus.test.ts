// The options menu, help and the privacy page in a real browser against the reference back end.
import { PRIVACY_HTML, FAQ } from '../../server/seedData';
import { expect, MADRID, openApp, test, firstPromotion, curtainDown } from './fixtures';

test('options menu from the promotions list leads to help; a question shows its answer; back returns', async ({ page, backend }) => {
  // Errors thrown in the page do not fail a test by themselves, so they are gathered from before
  // the app opens and compared at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);

  await page.locator('[data-section="promos"] .header-options').click();
  const options = page.locator('[data-section="options"]');
  await expect(options.locator('.header-title')).toHaveText('Opciones');
  // A list of texts checks number and order as well as wording. Entries hidden from a visitor who
  // is not signed in stay in the DOM, and the visible filter keeps them out of the comparison.
  await expect(options.locator('.menu-entry:visible')).toHaveText(['Lirva Shopping', 'Ver promociones', 'Ver negocios', 'Identificarse', 'Ayuda']);
  await expect(options.locator('.header-options')).toHaveCount(0);
  await page.screenshot({ path: 'test/e2e/screenshots/options.png' });

  await options.getByRole('button', { name: 'Ayuda' }).click();
  const helpList = page.locator('[data-section="help-list"]');
  // The expected titles come from the seed data, so adding or reordering questions there needs no
  // change here.
  await expect(helpList.locator('.help-item')).toHaveText(FAQ.map((item) => item.title));
  await page.screenshot({ path: 'test/e2e/screenshots/help-list.png' });

  // The index counts from zero: this is the third question, the same entry as FAQ[2] below. The
  // answer's wording is written out in the checks, so moving another question into that place
  // breaks them.
  await helpList.locator('.help-item').nth(2).click();
  const detail = page.locator('[data-section="help-detail"]');
  await expect(detail.locator('.help-question')).toHaveText(FAQ[2].title);
  // Finding a strong element shows that the answer's markup was rendered; had it been escaped, the
  // tags would show as text and this locator would find nothing.
  await expect(detail.locator('.help-answer strong')).toHaveText('Canjear vale');
  await expect(detail.locator('.help-answer')).toContainText('En Mis vales abre el vale');
  await page.screenshot({ path: 'test/e2e/screenshots/help-detail.png' });

  await detail.locator('.header-back').click();
  // Each step back is checked on the page it returns to, so a history that skips or repeats a page
  // fails at that step.
  await expect(page.locator('[data-section="help-list"] .help-item')).toHaveCount(FAQ.length);
  await page.locator('[data-section="help-list"] .header-back').click();
  await expect(page.locator('[data-section="options"] .header-title')).toHaveText('Opciones');
  await page.locator('[data-section="options"] .header-back').click();
  await firstPromotion(page);
  await curtainDown(page);
  expect(errors).toEqual([]);
});

test('the privacy page shows the text the server sent', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  await firstPromotion(page);
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();

  const login = page.locator('[data-section="login-register"]');
  await login.getByRole('tab', { name: 'Registrarse' }).click();
  await login.locator('.link-privacity').click();

  const privacy = page.locator('[data-section="privacity"]');
  await expect(privacy.locator('.header-title')).toHaveText('Privacidad y Cookies');
  await expect(privacy.locator('.header-options')).toHaveCount(0);
  // Dropping the tags leaves what a reader sees: "<p>Uno <strong>dos</strong></p>" becomes "Uno
  // dos". Character entities are not decoded, so the comparison holds only while the seeded text
  // has none.
  const expected = PRIVACY_HTML.replace(/<[^>]+>/g, '');
  await expect(privacy.locator('.info-text')).toHaveText(expected);
  const strong = /<strong>([^<]*)<\/strong>/.exec(PRIVACY_HTML)?.[1];
  // Without a strong passage in the seed the match is undefined. Stopping here makes that plain
  // and lets the next check rely on the value.
  expect(strong).toBeTruthy();
  // The locator must find a single element, so the seeded text has to hold exactly one strong
  // passage.
  await expect(privacy.locator('.info-text strong')).toHaveText(strong!);
  await curtainDown(page);
  await page.screenshot({ path: 'test/e2e/screenshots/privacity.png' });

  await privacy.locator('.header-back').click();
  await expect(page.locator('[data-section="login-register"]')).toBeVisible();
});
