// A form whose check fails, pressed from its button at the end of a long page on a phone's screen:
// the first field in error comes into view with the focus, every marked field shows its mark, and
// the message line says what is wrong.
import type { Locator, Page } from '@playwright/test';
import { Texts } from '../../src/configuration/Texts';
import type { Backend } from '../support/backend';
import { curtainDown, expect, firstPromotion, MADRID, openApp, test } from './fixtures';
import { openSectionSignedIn } from './sectionWalk';

/**
 * Taken from the app's own texts, so a change of wording there does not break these tests.
 */
const CHECK_FORM = Texts.getInstance().check_form;

/**
 * One form and the way to make its check fail. The loop at the end turns each entry into a test,
 * so a new form needs only a new entry.
 */
interface FailingForm {
  name: string;
  /** Opens the form and fills it so that the check fails; returns the page's root. */
  open(page: Page, backend: Backend): Promise<Locator>;
  /**
   * The accessible name of the button that sends the form; it must be found inside the root that
   * `open` returns.
   */
  send: string;
  /** The label of the field the focus must land on. */
  first: string;
  /**
   * The exact text expected in the form's message line after the press.
   */
  message: string;
}

/**
 * Starts from the promotion list, so callers wait for its first item and for the curtain before
 * coming here.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('[data-section="promos"] .header-options').click();
  const options = page.locator('[data-section="options"]');
  await expect(options.locator('.header-title')).toHaveText('Opciones');
  await curtainDown(page);
  await options.getByRole('button', { name: entry }).click();
}

/**
 * Returns the form untouched: for the three feedback forms, leaving everything empty is what makes
 * the check fail.
 */
async function feedbackForm(page: Page, backend: Backend, section: string): Promise<Locator> {
  await openSectionSignedIn(page, backend, section);
  return page.locator(`[data-section="${section}"]`);
}

const FORMS: FailingForm[] = [
  {
    name: '"Actualizar datos" of a new user who has not given "Apellidos"',
    // Signs in with the account whose data is incomplete, then follows the notice about pending
    // data to the profile form. "Apellidos" is left alone there, so it is the field the focus must
    // reach.
    async open(page, backend) {
      const { incomplete } = backend.accounts;
      await openApp(page, backend, { position: MADRID });
      await firstPromotion(page);
      await curtainDown(page);
      await openMenuEntry(page, 'Identificarse');
      const login = page.locator('[data-section="login-register"]');
      await login.getByLabel('Tu email').fill(incomplete.email);
      await login.getByLabel('Tu contraseña').fill(incomplete.password);
      await curtainDown(page);
      await login.getByRole('button', { name: 'Iniciar sesión en Lirva' }).click();
      await page.locator('[data-section="advice-data-pending"]').getByRole('button', { name: 'Actualizar perfil' }).click();
      const data = page.locator('[data-section="user-data"]');
      await expect(data.locator('.header-title')).toHaveText('Mis datos');
      await curtainDown(page);
      // What registration leaves: everything but the last name.
      await data.getByLabel('Nombre', { exact: true }).fill('Nuria');
      await data.getByLabel('Mujer').check();
      await data.getByLabel('Día naci.').fill('05');
      await data.getByLabel('Mes').fill('03');
      await data.getByLabel('Año').fill('1990');
      await data.getByLabel('Código postal').fill('28014');
      return data;
    },
    send: 'Actualizar datos',
    first: 'Apellidos',
    message: CHECK_FORM,
  },
  {
    name: 'registration without a name',
    async open(page, backend) {
      await openApp(page, backend, { position: MADRID });
      await firstPromotion(page);
      await curtainDown(page);
      await openMenuEntry(page, 'Identificarse');
      const login = page.locator('[data-section="login-register"]');
      await curtainDown(page);
      await login.getByRole('tab', { name: 'Registrarse' }).click();
      const form = login.locator('#login-panel-register');
      // Everything but "Nombre" gets a value, and both emails are the same, so that the repeated
      // email gives no error of its own.
      for (const [label, value] of [['Email', 'marta@lirva.es'], ['Repetir email', 'marta@lirva.es'], ['Contraseña', 'secreta1'],
        ['Día naci.', '05'], ['Mes', '03'], ['Año', '1990'], ['Código postal', '28014']]) {
        // Exact matching is needed because labels match by substring otherwise: "Email" would also
        // find "Repetir email".
        await form.getByLabel(label, { exact: true }).fill(value);
      }
      await form.getByLabel('Hombre').check();
      // The whole page is returned rather than the panel, as the caller looks for the button, the
      // field and the message line within it.
      return login;
    },
    send: 'Unirse a Lirva',
    first: 'Nombre',
    message: CHECK_FORM,
  },
  {
    name: 'the buy form with a gift to nobody',
    async open(page, backend) {
      await openSectionSignedIn(page, backend, 'buy-process');
      const buy = page.locator('[data-section="buy-process"]');
      // Ticked before the recipient's name is filled in. The buyer's own name, "Tu nombre", stays
      // empty and is the first field expected in error.
      await buy.getByLabel('Regalar a otra persona').check();
      await buy.getByLabel('Nombre destinatario').fill('Luis');
      return buy;
    },
    send: 'Confirmar compra',
    first: 'Tu nombre',
    message: CHECK_FORM,
  },
  { name: 'an empty opinion', open: (page, backend) => feedbackForm(page, backend, 'opinion'), send: 'Enviar', first: 'Tu opinión', message: CHECK_FORM },
  { name: 'an empty problem report', open: (page, backend) => feedbackForm(page, backend, 'notify-problem'), send: 'Enviar', first: 'Tipo de problema', message: CHECK_FORM },
  { name: 'an empty offer suggestion', open: (page, backend) => feedbackForm(page, backend, 'offer-suggest'), send: 'Enviar', first: 'Tu sugerencia', message: CHECK_FORM },
];

/**
 * Marked fields whose mark does not show: the field's own border or outline, or the border of every
 * field control in it, must take the error colour.
 */
function hiddenMarks(root: Locator): Promise<string[]> {
  return root.evaluate((page) => {
    const probe = document.createElement('span');
    // The browser resolves the variable to a computed colour here, in the same form as the border
    // and outline colours it is compared with.
    probe.style.color = 'var(--lrv-error)';
    document.body.append(probe);
    // Read before the probe is removed, because a computed style is live and gives no colour for a
    // detached element.
    const error = getComputedStyle(probe).color;
    probe.remove();
    const faults: string[] = [];
    // The message line can carry the error class too, but it is text and not a field, so it is
    // left out.
    for (const marked of Array.from(page.querySelectorAll<HTMLElement>('.form-error:not(.form-message)'))) {
      if (marked.closest('[hidden]')) continue;
      const style = getComputedStyle(marked);
      // A border has a computed colour even at zero width, so the width must be checked as well.
      // The outline's style is checked next for the same reason.
      const own = style.borderTopColor === error && parseFloat(style.borderTopWidth) > 0;
      const outline = style.outlineColor === error && style.outlineStyle !== 'none';
      // The class may sit on the control itself or on a row around it. Radio buttons and
      // checkboxes are left out, so a row with nothing else must show the mark on its own border
      // or outline.
      const controls = marked.matches('input, select, textarea') ? [marked] : Array.from(marked.querySelectorAll('input:not([type="radio"]):not([type="checkbox"]), select, textarea'));
      // `every` is true for an empty list, so without the length check a row with no such control
      // would count as marked.
      const fields = controls.length > 0 && controls.every((control) => getComputedStyle(control).borderTopColor === error);
      // One visible sign is enough. A fault is named by tag and classes, such as
      // "div.row.form-error", so the failed comparison tells which field it was.
      if (!own && !outline && !fields) faults.push(`${marked.localName}.${[...marked.classList].join('.')}`);
    }
    return faults;
  });
}

for (const form of FORMS) {
  test(`${form.name}: the first field in error comes into view with the focus and every mark shows`, async ({ page, backend }) => {
    // Set before the app opens, so the form is laid out for the narrow screen from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    const root = await form.open(page, backend);
    await curtainDown(page);
    // The button is pressed where it is, at the foot of the form, as a user scrolls down to it.
    await root.getByRole('button', { name: form.send }).click();

    const first = root.getByLabel(form.first, { exact: true });
    await expect(first).toBeFocused();
    await expect(first).toHaveAttribute('aria-invalid', 'true');
    // All the positions are taken in one call and relative to the window, so scrolling between
    // reads cannot mix them up. A page without a header counts as having its bottom at 0.
    const place = await first.evaluate((field) => {
      const box = field.getBoundingClientRect();
      const header = document.querySelector('#section-area > [data-section]:last-child .page-header')?.getBoundingClientRect().bottom ?? 0;
      return { top: box.top, bottom: box.bottom, header, height: window.innerHeight };
    });
    // Being inside the window is not enough, since the header could cover the field: with its
    // bottom at 56, a field at 60 passes and one at 40 fails.
    expect(place.top, 'below the header').toBeGreaterThanOrEqual(place.header);
    expect(place.bottom, 'above the foot of the screen').toBeLessThanOrEqual(place.height);
    await expect(root.locator('.form-message:not(:empty)')).toHaveText(form.message);
    // `hiddenMarks` also returns an empty list when nothing is marked, so at least one marked
    // field is required first.
    expect(await root.locator('.form-error:not(.form-message)').count()).toBeGreaterThan(0);
    // Marked fields show their mark whether they have the focus or not.
    expect(await hiddenMarks(root)).toEqual([]);
    // Focus can bring its own border or outline, so the first field is checked again without it.
    await first.blur();
    expect(await hiddenMarks(root)).toEqual([]);
  });
}
