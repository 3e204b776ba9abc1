/*
 * Checks the privacy page, which renders HTML kept in the model as formatted text. Each test
 * stores a value before opening the page and then looks at the text area: good markup keeps its
 * structure, hostile markup loses what could run, and unusable values leave the area empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { HOSTILE_HTML, UNUSABLE_PAGES, expectDisarmed } from './formattedCases';
import { curtainUp, headerControls, menuWorld, open, reach, type MenuWorld } from '../menuWorld';

let w: MenuWorld;

beforeEach(() => {
  w = menuWorld();
});

describe('privacy page', () => {
  it('shows the text the server sent at start-up as formatted text, with only the back control', async () => {
    // The text sits in the data field of a record; a bare list or a record without it counts as
    // unusable.
    w.model.setData(ModelData.SECTION_PRIVACITY, { data: '<h2>Privacidad</h2><p>Tus datos son <strong>tuyos</strong>.</p>' });
    const page = await open(w.fake, 'privacity');
    const area = page.querySelector('.info-text');
    expect(area?.querySelector('h2')?.textContent).toBe('Privacidad');
    expect(area?.querySelector('p strong')?.textContent).toBe('tuyos');
    expect(headerControls(page)).toEqual({ title: 'Privacidad y Cookies', back: true, options: false });
    expect(curtainUp()).toBe(false);
    // The page only shows what start-up left: it asks the server nothing.
    expect(w.fake.http.requests).toEqual([]);
  });

  it('keeps the words of a hostile text and drops everything that could run', async () => {
    w.model.setData(ModelData.SECTION_PRIVACITY, { data: HOSTILE_HTML });
    const page = await open(w.fake, 'privacity');
    const area = page.querySelector('.info-text');
    // Fails with a clear message when the area is missing, and narrows the type for the call
    // below.
    if (!area) throw new Error('no content area');
    expectDisarmed(area);
  });

  it.each(UNUSABLE_PAGES)('with %s renders an empty page whose back control works', async (_what, value) => {
    w.model.setData(ModelData.SECTION_PRIVACITY, value);
    // Leaves a page behind this one, so the back control has somewhere to lead.
    await open(w.fake, 'options');
    const page = await open(w.fake, 'privacity');
    expect(page.querySelector('.info-text')?.childNodes).toHaveLength(0);
    expect(curtainUp()).toBe(false);
    page.querySelector<HTMLElement>('.header-back')?.click();
    await reach(w.fake, 'options');
  });

  it('does not show the terms in place of the privacy text', async () => {
    // Only the terms are stored, so any text in the area could have come from the wrong model
    // entry.
    w.model.setData(ModelData.SECTION_CONDITIONS, { data: '<p>Condiciones</p>' });
    const page = await open(w.fake, 'privacity');
    expect(page.querySelector('.info-text')?.textContent).toBe('');
  });
});
