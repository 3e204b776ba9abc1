// The business list, a company with two outlets in the town, one outlet, following and favourites,
// in real Chromium against the reference back end.
import { curtainDown, expect, test } from './fixtures';
import { openBakeryCentre, signInAndOpenBusiness } from './businessSteps';

test('a company with two outlets → one outlet → follow → favourites lists it → unfollow → gone', async ({ page, backend }) => {
  const errors: string[] = [];
  // Collects uncaught page exceptions from before the first step, so the final check on the array
  // covers the whole walk, sign-in included.
  page.on('pageerror', (error) => errors.push(error.message));
  await signInAndOpenBusiness(page, backend);
  await page.screenshot({ path: 'test/e2e/screenshots/business.png' });
  const list = page.locator('[data-section="business"]');
  await list.locator('.business-item', { hasText: 'Horno Dos Torres' }).locator('.business-item-open').click();
  await expect(page.locator('[data-section="business-main"] .place-title')).toHaveText('Horno Dos Torres');
  await curtainDown(page);
  await page.screenshot({ path: 'test/e2e/screenshots/business-main.png' });
  // openBakeryCentre is called from the business list, as in the next test, so the walk must go
  // back from the company page first.
  await page.locator('[data-section="business-main"] .header-back').click();
  await openBakeryCentre(page);

  const detail = page.locator('[data-section="business-detail"]');
  // The walk depends on an outlet nobody follows yet: the text goes from this invitation at zero
  // to '1 seguidores' after the click, and back to the invitation after unfollowing.
  await expect(detail.locator('.place-followers-text')).toHaveText('¡Sé el primero en seguirlo!');
  await detail.getByRole('button', { name: 'Comienza a seguir este negocio' }).click();
  await expect(detail.locator('.place-follow')).toHaveClass(/favourite-saved/);
  await expect(detail.locator('.place-followers-text')).toHaveText('1 seguidores');
  await page.screenshot({ path: 'test/e2e/screenshots/business-detail.png' });

  await detail.locator('.header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Mi perfil' }).click();
  await page.locator('[data-section="profile"]').getByRole('button', { name: 'Mis favoritos' }).click();
  const favourites = page.locator('[data-section="favourites"]');
  await expect(favourites.locator('.favourite-item', { hasText: 'Horno Dos Torres Centro' })).toBeVisible();
  // Opening the outlet from the favourites, not from the business list, makes the later back
  // control return to the favourites, where the removal has to show.
  await favourites.locator('.favourite-item', { hasText: 'Horno Dos Torres Centro' }).locator('button').click();
  await page.locator('[data-section="business-detail"]').getByRole('button', { name: 'Dejar de seguir este negocio' }).click();
  await expect(page.locator('[data-section="business-detail"] .place-followers-text')).toHaveText('¡Sé el primero en seguirlo!');
  await page.locator('[data-section="business-detail"] .header-back').click();
  // Wait for some other favourite first: the zero count below would pass at once on a list that
  // has not been drawn yet. The user therefore needs at least one more favourite in the test data.
  await expect(page.locator('[data-section="favourites"] .favourite-item').first()).toBeVisible();
  await expect(page.locator('[data-section="favourites"] .favourite-item', { hasText: 'Horno Dos Torres Centro' })).toHaveCount(0);
  // Asks the database as well as the page, since an entry could vanish from view while its row
  // stayed stored. The count is by outlet name and covers every user's favourites.
  const row = backend.db.prepare("SELECT COUNT(*) AS n FROM favourites f JOIN locals l ON l.id = f.local_id WHERE l.name = 'Horno Dos Torres Centro'").get() as { n: number };
  expect(row.n).toBe(0);
  expect(errors).toEqual([]);
});

test("an outlet's promotions tab lists its promotions and one opens its detail", async ({ page, backend }) => {
  await signInAndOpenBusiness(page, backend);
  await openBakeryCentre(page);
  const detail = page.locator('[data-section="business-detail"]');
  await detail.getByRole('tab', { name: 'Promociones' }).click();
  const croissants = detail.locator('.place-offer', { hasText: 'Docena de croissants de mantequilla' });
  // The two offers cover both ends: one that nobody has joined, with its invitation text, and one
  // already marked as completed.
  await expect(croissants.locator('.place-offer-people-text')).toHaveText('¡Sé el primero!');
  await expect(detail.locator('.place-offer', { hasText: 'Caja de palmeritas' })).toHaveClass(/promo-completed/);
  await croissants.locator('button').click();
  await expect(page.locator('[data-section="detail"] .detail-title')).toHaveText('Docena de croissants de mantequilla');
});

test('the business filter by category and order shows "Filtrado por"', async ({ page, backend }) => {
  await signInAndOpenBusiness(page, backend);
  const list = '[data-section="business"]';
  await page.locator(`${list} .business-filter-row`).click();
  const filter = page.locator('[data-section="filter"]');
  await curtainDown(page);
  await expect(filter.locator('.filter-order-select option')).toHaveCount(3);
  // The wait is set up before the choice that triggers the request; set up afterwards, it could
  // miss a quick response. Comparing the end of the pathname ignores host and query.
  const ordered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/business'));
  await filter.locator('.filter-order-select').selectOption({ label: 'Mejor valoradas' });
  // The criteria travel in the form-encoded POST body. A request without a body parses as empty,
  // get returns null and the check fails instead of throwing.
  expect(new URLSearchParams((await ordered).request().postData() ?? '').get('ordenationCriteria')).toBe('rating');
  await curtainDown(page);
  // Choosing an order has already led back to the list, so the filter is opened a second time for
  // the category.
  await page.locator(`${list} .business-filter-row`).click();
  await curtainDown(page);
  const rows = filter.locator('.filter-category');
  // The name is read from the row before the click, so the title check below follows whatever
  // category comes first in the data.
  const category = (await rows.nth(0).textContent())?.trim() ?? '';
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/business'));
  await rows.nth(0).click();
  const sent = new URLSearchParams((await reloaded).request().postData() ?? '');
  // Exactly one numeric id passes: '3' matches, while '3,5' or an empty value does not.
  expect(sent.get('categories')).toMatch(/^\d+$/);
  // The order chosen in the first visit must still be sent along with the category chosen in the
  // second.
  expect(sent.get('ordenationCriteria')).toBe('rating');
  await curtainDown(page);
  await expect(page.locator(`${list} .filter-title-by`)).toContainText(`Filtrado por ${category}`);
  await expect(page.locator(`${list} .filter-title-more`)).toBeHidden();
});

test('script in company and outlet names, descriptions, contacts and comments shows as text and runs nothing', async ({ page, backend }) => {
  // Each text payload assigns its own word to the same window property, so a failing final check
  // tells which one ran.
  const company = '<img src=x onerror="window.__pwned=\'company\'">Horno Dos Torres';
  const outlet = '<script>window.__pwned="outlet"</script>Horno Dos Torres Centro';
  // The harmless paragraph has to survive sanitising, while the image handler and the script link
  // beside it must not.
  const detail = '<p>Obrador seguro</p><img src=x onerror="window.__pwned=\'detail\'"><a href="javascript:window.__pwned=\'link\'">enlace</a>';
  const comment = '<img src=x onerror="window.__pwned=\'comment\'">Buen pan';
  // Written straight into the database before the app opens, so the texts reach the pages exactly
  // as they stand here, whatever the server's routes would do with such input.
  backend.db.prepare("UPDATE companies SET name = ?, html_detail = ?, web = 'javascript:window.__pwned=1' WHERE name = 'Horno Dos Torres'").run(company, detail);
  backend.db.prepare("UPDATE locals SET name = ?, html_detail = ? WHERE name = 'Horno Dos Torres Centro'").run(outlet, detail);
  // The outlet has just been renamed, so its id is found by the new name, markup included.
  const centre = backend.db.prepare('SELECT id FROM locals WHERE name = ?').get(outlet) as { id: number };
  backend.db.prepare('INSERT INTO opinions (user_id, local_id, comment, valoration, created_at) VALUES (?, ?, ?, 4, ?)')
    .run(backend.accounts.demo.id, centre.id, comment, Date.now());
  // Init scripts run before the page's own scripts, so the property is in place before a payload
  // could assign it. It cannot be redefined or deleted, and it reads undefined until something
  // sets it.
  await page.addInitScript(() => {
    Object.defineProperty(window, '__pwned', {
      configurable: false,
      get: () => (window as unknown as { __pwnedValue?: unknown }).__pwnedValue,
      set: (value: unknown) => { (window as unknown as { __pwnedValue?: unknown }).__pwnedValue = value; },
    });
  });
  const pwned = (): Promise<unknown> => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
  await signInAndOpenBusiness(page, backend);

  const item = page.locator('[data-section="business"] .business-item', { hasText: 'Horno Dos Torres' });
  // The whole string must appear literally. Had the name been parsed as markup, the img tag would
  // be missing from the text and the comparison would fail.
  await expect(item.locator('.business-item-name')).toHaveText(company);
  await item.locator('.business-item-open').click();
  const main = page.locator('[data-section="business-main"]');
  await expect(main.locator('.place-title')).toHaveText(company);
  // Seeing the paragraph proves the description has been rendered; without this wait, the zero
  // count below could pass on an empty block.
  await expect(main.locator('.place-html')).toContainText('Obrador seguro');
  await expect(main.locator('.place-html img[onerror], .place-html a[href^="javascript"]')).toHaveCount(0);
  // A web address that is script is shown as its text, with nothing to tap.
  await expect(main.locator('.place-row-web')).toHaveText('javascript:window.__pwned=1');
  await expect(main.locator('.place-row-web button, .place-row-web a')).toHaveCount(0);
  await curtainDown(page);
  await main.getByRole('tab', { name: 'Puntos de venta' }).click();
  await main.locator('.place-local', { hasText: 'Horno Dos Torres Centro' }).locator('button').click();

  const place = page.locator('[data-section="business-detail"]');
  await expect(place.locator('.header-title')).toHaveText(outlet);
  await expect(place.locator('.place-comment-text', { hasText: 'Buen pan' })).toHaveText(comment);
  // The bare script selector searches the whole outlet section, not just its description, because
  // this outlet's name carries a script tag.
  await expect(place.locator('.place-html img[onerror], script')).toHaveCount(0);
  await curtainDown(page);
  // Read last, after the list, company and outlet pages have shown their texts, so that a handler
  // fired by a failed image load has had time to leave its mark.
  expect(await pwned()).toBeUndefined();
});
