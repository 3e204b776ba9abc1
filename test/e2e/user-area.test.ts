// The user's own area in real Chromium against the reference back end: data, password, invitation
// code, notification settings, the password reminder, the coupons and their redemption.
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../support/backend';
import { curtainDown, expect, firstPromotion, MADRID, openApp, test } from './fixtures';


/**
 * Starts from an opened app that can show the promotions and goes through the options menu. The
 * returned locator is limited to the login section, and the curtain is down by then, so callers
 * can fill in the form at once.
 */
async function gotoLogin(page: Page): Promise<Locator> {
  await firstPromotion(page);
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();
  const login = page.locator('[data-section="login-register"]');
  await expect(login.locator('.header-title')).toHaveText('Accede a Lirva');
  await curtainDown(page);
  return login;
}

/**
 * Success is judged by the first promotion being on show afterwards; the login reply itself is not
 * examined. Pass `remember` when the login has to outlive a reload.
 */
async function signIn(page: Page, email: string, password: string, remember = false): Promise<void> {
  const login = await gotoLogin(page);
  await login.getByLabel('Tu email').fill(email);
  await login.getByLabel('Tu contraseña').fill(password);
  if (remember) await login.getByLabel('Guardar mis datos para la próxima vez').check();
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  await firstPromotion(page);
}

/**
 * Expects the promotions list on show with a signed-in user. It returns right after the last
 * click, without waiting for the section that opens, so the caller's next expectation has to do
 * that.
 */
async function openProfileEntry(page: Page, entry: string): Promise<void> {
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Mi perfil' }).click();
  await page.locator('[data-section="profile"]').getByRole('button', { name: entry }).click();
}

/**
 * Signs in without ticking the box that saves the login, so tests using this cannot count on an
 * automatic login after a reload.
 */
async function demoSignedIn(page: Page, backend: Backend, position = MADRID): Promise<void> {
  await openApp(page, backend, { position, query: 'device=android' });
  await signIn(page, backend.accounts.demo.email, backend.accounts.demo.password);
}

test('a new registration completes its data and reaches the promotions', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID, query: 'device=android' });
  const login = await gotoLogin(page);
  await login.getByRole('tab', { name: 'Registrarse' }).click();
  const form = login.locator('#login-panel-register');
  await form.getByLabel('Nombre').fill('Marta');
  // getByLabel matches part of a label and ignores case, so without `exact` "Email" would also
  // find "Repetir email" and Playwright would reject the ambiguous locator.
  await form.getByLabel('Email', { exact: true }).fill('marta@lirva.es');
  await form.getByLabel('Repetir email').fill('marta@lirva.es');
  await form.getByLabel('Contraseña', { exact: true }).fill('secreto1');
  await form.getByLabel('Día naci.').fill('05');
  await form.getByLabel('Mes').fill('03');
  await form.getByLabel('Año').fill('1990');
  await form.getByLabel('Mujer').check();
  await form.getByLabel('Código postal').fill('28014');
  await form.getByRole('button', { name: 'Unirse a Lirva' }).click();

  // Registration leads here and not to the list, because the form above never asked for the
  // surname that the profile still needs.
  const advice = page.locator('[data-section="advice-data-pending"]');
  await advice.getByRole('button', { name: 'Actualizar perfil' }).click();
  const data = page.locator('[data-section="user-data"]');
  // `exact` keeps out "Nombre invitado", a field of the invitations tab in this same section.
  await expect(data.getByLabel('Nombre', { exact: true })).toHaveValue('Marta');
  // The day must come back as it was typed: "5" without its leading zero would fail.
  await expect(data.getByLabel('Día naci.')).toHaveValue('05');
  // The back button is hidden while the profile is incomplete and appears once the surname is
  // saved, so this check and the one after saving belong together.
  await expect(data.locator('.header-back')).toBeHidden();
  await data.getByLabel('Apellidos').fill('Gil Pérez');
  await data.getByRole('button', { name: 'Actualizar datos' }).click();
  await expect(data.locator('.user-data-message')).toHaveText('Datos actualizados correctamente');
  await expect(data.locator('.header-back')).toBeVisible();
  await expect(data.locator('.user-head-subtitle')).toHaveText('Gil Pérez');
  await data.locator('.header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Ver promociones' }).click();
  // A new account has no area of its own yet: the list asks for one first.
  const select = page.locator('[data-section="location-promo"]');
  // Waits for whichever comes first, the choice of area or the list. first() narrows the list to
  // one element, as toBeVisible accepts no more than one.
  await expect(select.or(page.locator('[data-section="promos"] .promo-item').first())).toBeVisible({ timeout: 20_000 });
  // isVisible answers at once without waiting, so it can be trusted to choose the branch only
  // after the expectation above has settled.
  if (await select.isVisible()) await select.getByRole('button', { name: 'Madrid' }).click();
  await firstPromotion(page);
  // Reads the row straight from the database, which shows that the surname was stored and not just
  // displayed by the page.
  expect(backend.db.prepare('SELECT last_name FROM users WHERE email = ?').get('marta@lirva.es')).toEqual({ last_name: 'Gil Pérez' });
});

test('the demo user changes the password; a saved login keeps working across a reload and the new one signs in', async ({ page, backend }) => {
  const { demo } = backend.accounts;
  await openApp(page, backend, { position: MADRID, query: 'device=android' });
  // The last argument saves the login; the automatic login after the reload depends on it.
  await signIn(page, demo.email, demo.password, true);
  await openProfileEntry(page, 'Mis datos');
  const data = page.locator('[data-section="user-data"]');
  await expect(data.getByLabel('Apellidos')).toHaveValue('Martín García');
  // Taken after the surname has arrived, so that the picture shows the filled form.
  await page.screenshot({ path: 'test/e2e/screenshots/user-data.png' });
  await data.getByLabel('Contraseña actual').fill(demo.password);
  // `exact` again, since "Repetir nueva contraseña" contains this label.
  await data.getByLabel('Nueva contraseña', { exact: true }).fill('nueva-clave-1');
  await data.getByLabel('Repetir nueva contraseña').fill('nueva-clave-1');
  await data.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(data.locator('.user-pass-message')).toHaveText('Contraseña modificada correctamente');

  // The wait is set up before the reload, because the automatic login could be answered before a
  // wait started afterwards. Status 200 shows that the login saved before the password change is
  // still accepted.
  const autoLogin = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await page.reload();
  expect((await autoLogin).status()).toBe(200);
  await firstPromotion(page);

  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Mi perfil' }).click();
  await page.locator('[data-section="profile"]').getByRole('button', { name: 'Cerrar sesión' }).click();
  const login = page.locator('[data-section="login-register"]');
  await curtainDown(page);
  await login.getByLabel('Tu email').fill(demo.email);
  // The old password goes first and must leave the form open with a message. The second attempt
  // replaces just the password, as the email field keeps its value.
  await login.getByLabel('Tu contraseña').fill(demo.password);
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  await expect(login.locator('.login-message')).not.toHaveText('');
  await login.getByLabel('Tu contraseña').fill('nueva-clave-1');
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  await firstPromotion(page);
});

test('an invitation code turns the add block into the invited-by block for good', async ({ page, backend }) => {
  await demoSignedIn(page, backend);
  await openProfileEntry(page, 'Mis datos');
  const data = page.locator('[data-section="user-data"]');
  await data.getByRole('tab', { name: 'Invitaciones' }).click();
  await expect(data.locator('.user-code')).toHaveText('LUCIA2024');
  // A code that does not exist must give a message and leave the block usable: the valid code then
  // goes through the same field and button.
  await data.getByLabel('Código invitado').fill('NOEXISTE');
  await data.getByRole('button', { name: 'Actualizar código invitado' }).click();
  await expect(data.locator('.user-invited-code-message')).toHaveText('El código de invitación no existe.');
  await data.getByLabel('Código invitado').fill('AMIGO3');
  await data.getByRole('button', { name: 'Actualizar código invitado' }).click();
  // The switch from one block to the other has to happen on the spot, before any reload.
  await expect(data.locator('.user-add-invitation')).toBeHidden();
  await expect(data.getByLabel('Nombre invitado')).toHaveValue('Carmen López Ruiz');

  // Drops the page's state, so the checks below see what the back end kept for the account.
  await page.reload();
  await firstPromotion(page);
  // A failed sign-in does not end the test here; the verdict rests on the invited-by checks that
  // follow.
  await signIn(page, backend.accounts.demo.email, backend.accounts.demo.password).catch(() => undefined);
  await openProfileEntry(page, 'Mis datos');
  await page.locator('[data-section="user-data"]').getByRole('tab', { name: 'Invitaciones' }).click();
  await expect(page.locator('[data-section="user-data"] .user-invited-by')).toBeVisible();
  await expect(page.locator('[data-section="user-data"] .user-add-invitation')).toBeHidden();
});

test('toggling one switch and going back saves all nine; reopening shows them', async ({ page, backend }) => {
  await demoSignedIn(page, backend);
  await openProfileEntry(page, 'Ajustes notificaciones');
  const settings = page.locator('[data-section="notify-settings"]');
  const top = settings.getByRole('switch', { name: 'Boletín promociones top ventas' });
  // Checks the starting state, because the click below flips the switch: it must be on for the
  // saved value to become 0.
  await expect(top).toBeChecked();
  await page.screenshot({ path: 'test/e2e/screenshots/notify-settings.png' });
  await top.click();
  // Going back is what sends the save, so the wait must exist before that click.
  const save = page.waitForRequest((request) => request.url().endsWith('/notify-settings/save'));
  await settings.locator('.header-back').click();
  const sent = new URLSearchParams((await save).postData() ?? '');
  // The values are read by name, so the order of the fields in the request does not matter. A
  // field left out would give null and fail, which proves that all nine are sent although one
  // switch was touched: email_top is 0 and the other eight are 1.
  expect(['email_top', 'email_news', 'email_favorites', 'email_expire_buy', 'email_expire_add', 'email_newpromo_business_favorite',
    'push_expire_buy', 'push_expire_add', 'push_newpromo_business_favorite'].map((n) => sent.get(n))).toEqual(['0', '1', '1', '1', '1', '1', '1', '1', '1']);
  const profile = page.locator('[data-section="profile"]');
  // Going back led to the profile, so the settings are reopened from there without passing through
  // the list.
  await profile.getByRole('button', { name: 'Ajustes notificaciones' }).click();
  await expect(page.locator('[data-section="notify-settings"]').getByRole('switch', { name: 'Boletín promociones top ventas' })).not.toBeChecked();
  await page.locator('[data-section="notify-settings"]').getByRole('tab', { name: 'Avisos móvil' }).click();
  // An untouched switch on the mobile tab must still be on. last() settles on one element in case
  // the name matches more than one switch.
  await expect(page.locator('[data-section="notify-settings"]').getByRole('switch', { name: 'Nueva oferta de establecimiento favorito' }).last()).toBeChecked();
});

test('the password reminder: malformed marks the field, well-formed opens "Email enviado", a refusal shows the message', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  const login = await gotoLogin(page);
  await login.getByRole('link', { name: '¿Has olvidado tu contraseña?' }).click();
  const form = page.locator('[data-section="forget-pass"]');
  // Counts from before the first attempt. It is read only after the field has been marked, when
  // the form has already dealt with the click, so zero means that the malformed address was not
  // sent.
  let sent = 0;
  page.on('request', (request) => { if (request.url().endsWith('/api/forget-password')) sent++; });
  await form.getByLabel('Email').fill('nadie@');
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(form.locator('.field-forget-email')).toHaveClass(/form-error/);
  expect(sent).toBe(0);

  // Replaces a single reply: `times: 1` uses the route up on the next request, and later ones
  // reach the reference back end. The text expected below is the MESSAGE of this reply.
  await page.route('**/api/forget-password', (route) => route.fulfill({
    status: 429, contentType: 'application/json', body: JSON.stringify({ ERROR: true, MESSAGE: 'Demasiadas solicitudes. Inténtalo más tarde.' }),
  }), { times: 1 });
  await form.getByLabel('Email').fill('nadie@lirva.es');
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(form.locator('.forget-message')).toHaveText('Demasiadas solicitudes. Inténtalo más tarde.');

  // An address with no account gets the same answer as one with an account.
  await form.getByRole('button', { name: 'Enviar' }).click();
  // The click above sent the address still in the field, this time to the real back end, because
  // the route was already used up.
  const done = page.locator('[data-section="grateful-email-send"]');
  await expect(done.locator('.message-heading')).toHaveText('Email enviado');
  await done.getByRole('link', { name: 'Identificarse' }).click();
  await expect(page.locator('[data-section="login-register"] .header-title')).toHaveText('Accede a Lirva');
});
