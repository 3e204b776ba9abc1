// Opinions, problem reports and offer suggestions in real Chromium against the reference back end:
// what the user sees, what the back end stores, and a refused opinion that keeps what was typed.
import type { Page } from '@playwright/test';
import { curtainDown, expect, openFirstPromotion, test } from './fixtures';
import { openBakeryCentre, openBakeryOutlet, signIn, signInAndOpenBusiness } from './businessSteps';
import type { Backend } from '../support/backend';

/**
 * The fields carry the column names of the query in `opinionsOf`, so a test can compare a whole
 * row. An opinion on an outlet has `local_id` set and `promotion_id` null.
 */
interface StoredOpinion { user_id: number; promotion_id: number | null; local_id: number | null; comment: string; valoration: number }

/**
 * The name must match an existing outlet exactly, because `id` is read straight off the row found.
 */
const localId = (backend: Backend, name: string): number =>
  (backend.db.prepare('SELECT id FROM locals WHERE name = ?').get(name) as { id: number }).id;

/**
 * Ordering by id puts the newest opinion last, which is what lets the tests take it with `at(-1)`.
 */
const opinionsOf = (backend: Backend, local: number): StoredOpinion[] =>
  backend.db.prepare('SELECT user_id, promotion_id, local_id, comment, valoration FROM opinions WHERE local_id = ? ORDER BY id')
    .all(local) as StoredOpinion[];

/** From the outlet's page to its opinion form. */
async function openOpinion(page: Page): Promise<ReturnType<Page['locator']>> {
  // The outlet's page must already be open; `openBakeryCentre` is called before this in both
  // tests.
  await page.locator('[data-section="business-detail"]').getByRole('button', { name: 'Escribe tu opinión' }).click();
  const form = page.locator('[data-section="opinion"]');
  await expect(form.locator('.header-title')).toHaveText('Escribe tu opinión');
  // Callers fill in and press the form straight away, so the curtain has to be gone before it is
  // handed over.
  await curtainDown(page);
  return form;
}

test('an opinion with stars on an outlet is stored, thanked, and "Volver al listado" opens the business list', async ({ page, backend }) => {
  // The listener is attached before the app opens, so errors thrown during start-up are collected
  // too and checked at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInAndOpenBusiness(page, backend);
  await openBakeryCentre(page);
  const centre = localId(backend, 'Horno Dos Torres Centro');
  // The outlet may already have opinions, so the test compares with this count instead of
  // expecting exactly one row.
  const before = opinionsOf(backend, centre).length;

  const form = await openOpinion(page);
  await form.getByLabel('Tu opinión').fill('El pan de masa madre, de diez.');
  // Two stars and then four: the later choice must replace the earlier one, so the stored
  // `valoration` is 4, neither 2 nor 6.
  await form.getByRole('button', { name: '2 estrellas' }).click();
  await form.getByRole('button', { name: '4 estrellas' }).click();
  await expect(form.locator('.opinion-rating')).toHaveClass(/four-star/);
  await expect(form.getByRole('button', { name: '4 estrellas' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test/e2e/screenshots/opinion.png' });
  await form.getByRole('button', { name: 'Enviar' }).click();

  const thanks = page.locator('[data-section="grateful-message"]');
  await expect(thanks.locator('.header-title')).toHaveText('¡Gracias!');
  // The query runs once and does not retry, so it waits until the thanks page shows; right after
  // the click it could still find the old count.
  const stored = opinionsOf(backend, centre);
  expect(stored).toHaveLength(before + 1);
  // `toEqual` compares the full row, so the opinion must belong to the signed-in account and to
  // the outlet, with no promotion attached.
  expect(stored.at(-1)).toEqual({
    user_id: backend.accounts.demo.id, promotion_id: null, local_id: centre, comment: 'El pan de masa madre, de diez.', valoration: 4,
  });

  await thanks.getByRole('button', { name: 'Volver al listado' }).click();
  await expect(page.locator('[data-section="business"] .business-item', { hasText: 'Horno Dos Torres' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a refused opinion stays on the form with its message, the text and the stars; sent again it is stored once', async ({ page, backend }) => {
  await signInAndOpenBusiness(page, backend);
  await openBakeryCentre(page);
  const centre = localId(backend, 'Horno Dos Torres Centro');
  const before = opinionsOf(backend, centre).length;
  const form = await openOpinion(page);
  await form.getByLabel('Tu opinión').fill('Muy buena atención');
  await form.getByRole('button', { name: '5 estrellas' }).click();

  // The session ends on the server while the form is open.
  backend.db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(backend.accounts.demo.id);
  // Only the database row changed, and the page has not been told. The refusal can therefore come
  // only as the answer to this press.
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(form.locator('.feedback-message')).toHaveText('Tu sesión no es válida o ha caducado. Identifícate de nuevo.');
  await curtainDown(page);
  // The last child of the section area is the page on show, so this fails if the thanks page or a
  // login page was put on top of the form.
  await expect(page.locator('#section-area > [data-section]:last-child')).toHaveAttribute('data-section', 'opinion');
  await expect(form.getByLabel('Tu opinión')).toHaveValue('Muy buena atención');
  await expect(form.locator('.opinion-rating')).toHaveClass(/five-star/);
  // The refused send must leave the count as it was, which also makes `before` a valid base for
  // the second send.
  expect(opinionsOf(backend, centre)).toHaveLength(before);

  // Lifting the revocation makes the same session valid again, so the user need not sign in and
  // the form stays as it is. Nothing is typed again: the row stored next can only come from the
  // text and stars that were kept.
  backend.db.prepare('UPDATE tokens SET revoked = 0 WHERE user_id = ?').run(backend.accounts.demo.id);
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('[data-section="grateful-message"] .header-title')).toHaveText('¡Gracias!');
  const stored = opinionsOf(backend, centre);
  // One more row after two presses: with 3 opinions at the start, there are still 3 after the
  // refusal and 4 now.
  expect(stored).toHaveLength(before + 1);
  expect(stored.at(-1)).toMatchObject({ comment: 'Muy buena atención', valoration: 5 });
});

test('a problem report on a promotion is stored with its kind as the label, the text and the promotion', async ({ page, backend }) => {
  await signIn(page, backend);
  await openFirstPromotion(page);
  const detail = page.locator('[data-section="detail"]');
  // The test takes whichever promotion the list shows first, so its title is read from the page.
  // The trim matters because the query below matches the name exactly.
  const title = (await detail.locator('.detail-title').textContent())?.trim() ?? '';
  const promotion = backend.db.prepare('SELECT id FROM promotions WHERE name = ?').get(title) as { id: number };
  await curtainDown(page);
  await detail.getByRole('button', { name: 'Notificar un problema con la promoción' }).click();

  const form = page.locator('[data-section="notify-problem"]');
  await expect(form.locator('.header-title')).toHaveText('Notificar problema');
  await curtainDown(page);
  await form.getByLabel('Describe el problema').fill('El precio de la tienda es otro.');
  // The description is filled in by now, so the missing kind is what holds this first press back.
  await form.getByRole('button', { name: 'Enviar' }).click();
  // No kind chosen yet: the row is marked and nothing reaches the back end.
  await expect(form.locator('.problem-kind-row')).toHaveClass(/form-error/);
  await expect(form.locator('.feedback-message')).toHaveText('Por favor, revisa que todos los campos estén correctos');

  // Chosen by its visible label, since the same text is expected in the `topic` column below.
  await form.getByLabel('Tipo de problema').selectOption({ label: 'La información de la promoción no es correcta' });
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('[data-section="grateful-message"] .header-title')).toHaveText('¡Gracias!');
  // The whole table is read, without a filter. A single row therefore also proves that the first
  // press stored nothing, and it relies on each test having its own fresh database.
  const stored = backend.db.prepare('SELECT user_id, promotion_id, topic, comment FROM problems').all();
  expect(stored).toEqual([{
    user_id: backend.accounts.demo.id, promotion_id: promotion.id,
    topic: 'La información de la promoción no es correcta', comment: 'El precio de la tienda es otro.',
  }]);
});

test('an offer suggestion to an outlet without promotions is stored for that outlet as typed', async ({ page, backend }) => {
  await signInAndOpenBusiness(page, backend);
  await openBakeryOutlet(page, 'Horno Dos Torres Chamberí');
  const detail = page.locator('[data-section="business-detail"]');
  await detail.getByRole('tab', { name: 'Promociones' }).click();
  // The suggestion button is pressed from the empty promotions tab, so the outlet used here must
  // have no active promotion.
  await expect(detail.locator('.place-no-offers')).toContainText('No hay promociones activas.');
  await detail.getByRole('button', { name: 'Sugerir una promoción' }).click();

  const form = page.locator('[data-section="offer-suggest"]');
  await expect(form.locator('.header-title')).toHaveText('Sugerir una promoción');
  await curtainDown(page);
  // The two leading spaces and the closing line break are deliberate: the stored comment must
  // still have them, so trimming anywhere on the way would fail the test.
  await form.getByLabel('Tu sugerencia').fill('  Un 2x1 en barras los lunes\n');
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('[data-section="grateful-message"] .header-title')).toHaveText('¡Gracias!');
  const stored = backend.db.prepare('SELECT user_id, local_id, comment FROM suggestions').all();
  expect(stored).toEqual([{ user_id: backend.accounts.demo.id, local_id: localId(backend, 'Horno Dos Torres Chamberí'), comment: '  Un 2x1 en barras los lunes\n' }]);
});
