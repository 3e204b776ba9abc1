/*
 * Checks the page that shows one help answer, picked from the question list in the model by a
 * stored index. The list and the index are set before the page opens, which then renders the title
 * and the formatted text of that item. Unusable lists or indexes must still give a page that can
 * be left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { HOSTILE_HTML, expectDisarmed } from './formattedCases';
import { curtainUp, headerControls, menuWorld, open, reach, type MenuWorld } from '../menuWorld';

const FAQ = [
  { title: 'Primera', text: '<p>Uno</p>' },
  { title: 'Segunda', text: '<p>Dos</p>' },
];

let w: MenuWorld;

beforeEach(() => {
  w = menuWorld();
});

describe('help answer', () => {
  it('shows the question and the formatted answer of the chosen item, with back and options', async () => {
    w.model.setData(ModelData.SECTION_HELP, FAQ);
    // The index counts from zero, so 1 picks 'Segunda'.
    w.model.setData(ModelData.ID_HELP, 1);
    const page = await open(w.fake, 'help-detail');
    expect(page.querySelector('.help-question')?.textContent).toBe('Segunda');
    expect(page.querySelector('.help-answer p')?.textContent).toBe('Dos');
    expect(headerControls(page)).toEqual({ title: 'Ayuda', back: true, options: true });
    expect(curtainUp()).toBe(false);
  });

  it('drops what could run from the answer', async () => {
    w.model.setData(ModelData.SECTION_HELP, [{ title: 'Peligro', text: HOSTILE_HTML }]);
    w.model.setData(ModelData.ID_HELP, 0);
    const page = await open(w.fake, 'help-detail');
    const area = page.querySelector('.help-answer');
    if (!area) throw new Error('no answer area');
    expectDisarmed(area);
  });

  // The last row has a title but no text, which must leave the answer area without any child
  // nodes.
  it.each([
    ['an index past the end', FAQ, 2],
    ['a negative index', FAQ, -1],
    ['no index', FAQ, undefined],
    ['an index that is not a number', FAQ, 'segunda'],
    ['a null list', null, 0],
    ['an item that is not a record', ['<p>x</p>'], 0],
    ['an item without text', [{ title: 'Sin respuesta' }], 0],
  ])('with %s shows an empty, working page', async (_what, list, index) => {
    w.model.setData(ModelData.SECTION_HELP, list);
    w.model.setData(ModelData.ID_HELP, index);
    // Opened first so that the back control has a page to return to.
    await open(w.fake, 'help-list');
    const page = await open(w.fake, 'help-detail');
    expect(page.querySelector('.help-answer')?.childNodes).toHaveLength(0);
    // A template placeholder left unfilled would show up as literal braces.
    expect(page.textContent).not.toContain('{{');
    expect(curtainUp()).toBe(false);
    page.querySelector<HTMLElement>('.header-back')?.click();
    await reach(w.fake, 'help-list');
  });
});
