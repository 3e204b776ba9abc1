/*
 * Checks the thank-you page shown after feedback: its header, its texts and the list its return
 * button opens. The setup stores an area, a town and an empty business answer, so both lists can
 * open when the button is pressed. The comment kind held in the model then decides between the
 * business list and the promotions list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { headerControls, menuWorld, open, reach, type MenuWorld } from '../menuWorld';

let w: MenuWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w = menuWorld();
  // A chosen area lets the promotions list open instead of asking for one.
  w.model.setLocationPromo({ id: 1, name: 'Madrid' });
  // And a chosen town the business list, answered with no companies.
  w.model.setLocationBusiness({ id: 1, name: 'Madrid' });
  w.fake.http.replyJson(/\/api\/business$/, { ERROR: false, LOCALS: [], PAGE: 1, TOTAL_PAGES: 1 });
});

describe('thank-you page', () => {
  it('shows its title with a back control and its texts', async () => {
    const page = await open(w.fake, 'grateful-message');
    expect(headerControls(page)).toEqual({ title: '¡Gracias!', back: true, options: false });
    expect(page.querySelector('.message-heading')?.textContent).toBe('Mensaje recibido');
    expect(page.querySelector('.message-text')?.textContent).toBe(
      'Tu mensaje se ha enviado correctamente y será revisado lo antes posible.¡Muchas gracias!',
    );
  });

  it.each([
    ['after an opinion on an outlet', ModelData.BUSINESS, 'business'],
    ['after an opinion on a promotion', ModelData.PROMO, 'promos'],
    ['with no opinion in this run', undefined, 'promos'],
  ])('"Volver al listado" %s opens %s', async (_name, kind, section) => {
    // With no kind the entry stays unset, and the button falls back to the promotions list.
    if (kind !== undefined) w.model.setData(ModelData.TYPE_COMMENT, kind);
    const page = await open(w.fake, 'grateful-message');
    // Spied after the page is open, so the recorded calls leave out the change that opened it.
    const change = vi.spyOn(w.fake.pages, 'changePage');
    page.querySelector<HTMLElement>('.btn-back-list')!.click();
    expect(change).toHaveBeenCalledWith(section, 'slide-in');
    await reach(w.fake, section);
    // Going back reads the kind without clearing or replacing it.
    expect(w.model.getData(ModelData.TYPE_COMMENT)).toBe(kind);
  });
});
