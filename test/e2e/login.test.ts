// Login, saved login, logout and registration in real Chromium against the reference back end.
import type { Page } from '@playwright/test';
import { expect, MADRID, openApp, recordSections, seenSections, test, firstPromotion, curtainDown } from './fixtures';

/** From the promotions list through the options menu to the login page. */
async function gotoLogin(page: Page): Promise<ReturnType<Page['locator']>> {
  // The options button belongs to the list's own header, so the list has to be on show before the
  // menu can be opened from it.
  await firstPromotion(page);
  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Identificarse' }).click();
  // A locator is looked up again at each use, so the one returned here stays good for the callers
  // while the page redraws, as when they switch to the registration tab.
  const login = page.locator('[data-section="login-register"]');
  await expect(login.locator('.header-title')).toHaveText('Accede a Lirva');
  // The title can already be in place while the curtain still covers the page. Waiting for it to
  // go keeps later typing, clicks and screenshots from meeting a covered form.
  await curtainDown(page);
  return login;
}

test('a saved login signs in again after a reload without the form; logging out leaves only the login page', async ({ page, backend }) => {
  const { demo } = backend.accounts;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Registered before the app opens because init scripts run only in documents loaded afterwards.
  // They run again on each load, so the recorder is also in place from the first moment of the
  // reloaded page.
  await page.addInitScript(recordSections);
  await openApp(page, backend, { position: MADRID, query: 'device=android' });
  const login = await gotoLogin(page);

  await login.getByLabel('Tu email').fill(demo.email);
  await login.getByLabel('Tu contraseña').fill(demo.password);
  // The second half of the test rests on this tick: it asks the app to keep the login that the
  // reload must then use by itself.
  await login.getByLabel('Guardar mis datos para la próxima vez').check();
  await page.screenshot({ path: 'test/e2e/screenshots/login-register.png' });
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
  await firstPromotion(page);

  // The wait starts before the reload and is awaited after it. Awaiting it here would hang, and
  // starting it after the reload could miss a login request sent early in the load.
  const autoLogin = page.waitForRequest((request) => request.url().endsWith('/api/login'));
  await page.reload();
  // The body is read as form fields. If the request had no body, the fallback gives an empty set,
  // so the comparison below fails with a readable message instead of an exception.
  const sent = new URLSearchParams((await autoLogin).postData() ?? '');
  expect(sent.get('username')).toBe(demo.email);
  await firstPromotion(page);
  // Seeing the list again is not enough, since the login page could have flashed by on the way.
  // The recorded sections show whether it was ever opened.
  expect(await seenSections(page)).not.toContain('login-register');

  await page.locator('[data-section="promos"] .header-options').click();
  await page.locator('[data-section="options"]').getByRole('button', { name: 'Mi perfil' }).click();
  await page.locator('[data-section="profile"]').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('[data-section="login-register"] .header-title')).toHaveText('Accede a Lirva');
  await expect(page.locator('[data-section="login-register"] #login-email')).toBeVisible();
  await curtainDown(page);
  // Nothing is left behind the login page: back closes the app.
  await page.evaluate(() => window.lirvaDevice?.backButton());
  // The exit flag is polled because the app may handle the back button after the call has
  // returned. If the device object is absent the value is undefined, which is not true, so the
  // poll fails rather than passing by accident.
  await expect.poll(() => page.evaluate(() => window.lirvaDevice?.exited)).toBe(true);
  // The listener belongs to the page and not to one document, so this covers errors from before
  // the reload, after it and during the logout.
  expect(errors).toEqual([]);
});

// The steps are those of a normal login; only the account differs, so the landing page depends on
// what the back end holds for that user.
test('the user with an incomplete profile lands on the pending-information page', async ({ page, backend }) => {
  const { incomplete } = backend.accounts;
  await openApp(page, backend, { position: MADRID });
  const login = await gotoLogin(page);
  await login.getByLabel('Tu email').fill(incomplete.email);
  await login.getByLabel('Tu contraseña').fill(incomplete.password);
  await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();

  const advice = page.locator('[data-section="advice-data-pending"]');
  await expect(advice.locator('.header-title')).toHaveText('¡Información pendiente de actualizar!');
  await expect(advice.getByRole('button', { name: 'Actualizar perfil' })).toBeVisible();
  await curtainDown(page);
  await page.screenshot({ path: 'test/e2e/screenshots/advice-data-pending.png' });
});

test('registering with a birth date under 18 years ago shows the age message and sends nothing', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  const login = await gotoLogin(page);
  await login.getByRole('tab', { name: 'Registrarse' }).click();

  const birth = new Date();
  // Seventeen years back from today is one year short of the limit on whatever day the test runs.
  // From 29 February 2028 the date rolls over to 1 March 2011, which is still a real date and
  // still under 18.
  birth.setFullYear(birth.getFullYear() - 17);
  // Counting starts before the form is filled, so a request sent at any point from here on is
  // noticed.
  let registerRequests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/register')) registerRequests++;
  });
  await login.getByLabel('Nombre').fill('Marta');
  // Labels are matched by part of their text and without regard to case, so a plain "Email" would
  // also find "Repetir email" and the locator would be ambiguous. The password label is matched
  // exactly for the same reason.
  await login.getByLabel('Email', { exact: true }).fill('marta@lirva.es');
  await login.getByLabel('Repetir email').fill('marta@lirva.es');
  await login.getByLabel('Contraseña', { exact: true }).fill('secreto1');
  await login.getByLabel('Día naci.').fill(String(birth.getDate()));
  // Months count from zero in a Date, so January is 0 and the form needs 1.
  await login.getByLabel('Mes').fill(String(birth.getMonth() + 1));
  await login.getByLabel('Año').fill(String(birth.getFullYear()));
  await login.getByLabel('Mujer').check();
  await login.getByLabel('Código postal').fill('28014');
  await login.getByRole('button', { name: 'Unirse a Lirva' }).click();

  await expect(login.locator('.register-message')).toHaveText('Debes de ser mayor de edad');
  // The age is wrong for the date as a whole, so day, month and year must be marked together; a
  // count of 1 or 2 fails.
  await expect(login.locator('.field-register-day.form-error, .field-register-month.form-error, .field-register-year.form-error')).toHaveCount(3);
  await page.screenshot({ path: 'test/e2e/screenshots/login-register-age.png' });
  // Read only after the message has appeared. Straight after the click, zero would prove nothing,
  // because the app might not have reacted yet.
  expect(registerRequests).toBe(0);
});
