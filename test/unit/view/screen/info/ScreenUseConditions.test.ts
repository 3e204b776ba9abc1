/*
 * Checks the terms of use page, which shows its own model entry as formatted text. The value is
 * stored before the page opens, and the shared hostile and unusable samples are run through it
 * just as for the privacy page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { HOSTILE_HTML, UNUSABLE_PAGES, expectDisarmed } from './formattedCases';
import { curtainUp, headerControls, menuWorld, open, type MenuWorld } from '../menuWorld';

let w: MenuWorld;

beforeEach(() => {
  w = menuWorld();
});

describe('terms of use page', () => {
  it('shows the terms from the model as formatted text, with only the back control', async () => {
    // Both texts are stored, so a page reading the wrong entry would show the privacy words and no
    // list items.
    w.model.setData(ModelData.SECTION_PRIVACITY, { data: '<p>Privacidad</p>' });
    w.model.setData(ModelData.SECTION_CONDITIONS, { data: '<ul><li>Uno</li><li>Dos</li></ul>' });
    const page = await open(w.fake, 'use-conditions');
    expect([...page.querySelectorAll('.info-text li')].map((li) => li.textContent)).toEqual(['Uno', 'Dos']);
    expect(page.querySelector('.info-text')?.textContent).not.toContain('Privacidad');
    expect(headerControls(page)).toEqual({ title: 'Condiciones de uso', back: true, options: false });
    expect(curtainUp()).toBe(false);
  });

  it('drops what could run from the terms', async () => {
    w.model.setData(ModelData.SECTION_CONDITIONS, { data: HOSTILE_HTML });
    const page = await open(w.fake, 'use-conditions');
    const area = page.querySelector('.info-text');
    if (!area) throw new Error('no content area');
    expectDisarmed(area);
  });

  it.each(UNUSABLE_PAGES)('with %s renders an empty page with the curtain down', async (_what, value) => {
    w.model.setData(ModelData.SECTION_CONDITIONS, value);
    const page = await open(w.fake, 'use-conditions');
    // Counts child nodes rather than text, so even an empty element or stray whitespace in the
    // area would fail.
    expect(page.querySelector('.info-text')?.childNodes).toHaveLength(0);
    expect(curtainUp()).toBe(false);
  });
});
