/*
 * Checks what the purchase result page shows for the outcome held in the model, and that "Ver mis
 * vales" leads to the coupons. Each test starts from a new menu world with a user signed in, fills
 * the model, and then opens the page, because the outcome must be in place before opening.
 * `visible` reduces the page to the headings left after its state classes are applied, so results
 * are compared as texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
// The world (and with it the Application and its section table) loads before the screen base.
import { changesSoFar, menuWorld, open, reach, signIn, type MenuWorld } from '../menuWorld';
import { PAYMENT_REPORTS_KEY } from '../../../../../src/controller/paymentReports';
import { ModelData } from '../../../../../src/model/ModelData';

let w: MenuWorld;

/**
 * The filter works from the `hidden` property and the page's classes, not from computed styles.
 * Success headings need `buy-success`, error headings need `buy-error`, and `buy-pending` removes
 * the two failure headings even when `buy-error` is set. Any other heading counts unless it is
 * hidden.
 */
const visible = (page: HTMLElement): string[] =>
  [...page.querySelectorAll<HTMLElement>('.header-title, .message-heading')]
    .filter((el) => !el.hidden && !(el.classList.contains('buy-success-info') && !page.classList.contains('buy-success'))
      && !(el.classList.contains('buy-error-info') && !page.classList.contains('buy-error'))
      && !(page.classList.contains('buy-pending') && (el.classList.contains('buy-failed-heading') || el.classList.contains('buy-title-error'))))
    .map((el) => el.textContent ?? '');

beforeEach(() => {
  w = menuWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  signIn(w.model);
});

describe('purchase result', () => {
  // The success text is expected twice because two matching elements carry it. The row with the
  // text 'true' rules out a mere truthiness test on the stored value.
  it.each([
    ['success', true, undefined, ['Compra realizada', 'Compra realizada'], ''],
    ['failure with the back end\'s message', false, 'Has alcanzado el máximo', ['No se pudo realizar la compra', 'La compra no ha podido finalizarse correctamente.'], 'Has alcanzado el máximo'],
    ['failure without message', false, undefined, ['No se pudo realizar la compra', 'La compra no ha podido finalizarse correctamente.'], ''],
    ['anything but true is a failure', 'true', undefined, ['No se pudo realizar la compra', 'La compra no ha podido finalizarse correctamente.'], ''],
  ])('%s', async (_name, success, text, headings, detail) => {
    w.model.setData(ModelData.BUY_SUCCESS, success);
    w.model.setData(ModelData.TEXT_ERROR, text);
    const page = await open(w.fake, 'buy-status');
    expect(page.classList.contains('buy-success')).toBe(success === true);
    expect(page.classList.contains('buy-error')).toBe(success !== true);
    expect(visible(page)).toEqual(headings);
    expect(page.querySelector('.buy-status-detail')?.textContent).toBe(detail);
    // Shown once: the error page afterwards does not repeat it.
    expect(w.model.getData(ModelData.TEXT_ERROR)).toBe('');
  });

  it('a payment still kept for confirmation says it is being confirmed, not that it failed', async () => {
    // The kept report carries the same exchange id as the model, 'E-3'. BUY_SUCCESS is false, so
    // without that report this would be an ordinary failure.
    w.fake.store.setItem(PAYMENT_REPORTS_KEY, JSON.stringify([{ userId: '7', exchangeId: 'E-3', content: '{}', idempotencyKey: 'k' }]));
    w.model.setData(ModelData.EXCHANGE_ID, 'E-3');
    w.model.setData(ModelData.BUY_SUCCESS, false);
    const page = await open(w.fake, 'buy-status');
    expect(visible(page)).toEqual(['Estamos confirmando tu pago. En cuanto se confirme, tu vale aparecerá en «Mis vales».']);
  });

  it('server text in the detail stays text', async () => {
    w.model.setData(ModelData.BUY_SUCCESS, false);
    w.model.setData(ModelData.TEXT_ERROR, '<img src=x onerror=alert(1)>');
    const page = await open(w.fake, 'buy-status');
    // Both checks are needed: the first shows that no element was created from the text, the
    // second that the characters were kept rather than stripped.
    expect(page.querySelector('.buy-status-detail img')).toBeNull();
    expect(page.querySelector('.buy-status-detail')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([['buy-status'], ['add-promo-message']])('"Ver mis vales" on %s opens the coupons', async (section) => {
    const page = await open(w.fake, section);
    if (section === 'add-promo-message') {
      expect(page.querySelector('.message-heading')?.textContent).toBe('La promoción se ha añadido a tus vales');
      expect(page.querySelector('.header-title')?.textContent).toBe('¡Gracias!');
    }
    // The spy still calls the real method, so the page change goes ahead and can be waited for
    // below.
    const change = vi.spyOn(w.fake.pages, 'changePage');
    // Taken before the click, so the wait below is measured from a point that precedes the change.
    const since = changesSoFar();
    [...page.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Ver mis vales')!.click();
    expect(change).toHaveBeenCalledWith('user-promo', 'slide-in');
    await reach(w.fake, 'user-promo', since);
  });
});
