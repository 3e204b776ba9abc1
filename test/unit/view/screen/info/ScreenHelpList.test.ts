/*
 * Checks the list of help questions built from the model, and the way from a question to its
 * answer. Clicking a row stores that question's index in the model and changes to the detail page,
 * which reads the same list through that index. Missing or malformed data must give an empty page
 * that still responds to the back button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { curtainUp, headerControls, menuWorld, open, reach, type MenuWorld } from '../menuWorld';

const FAQ = [
  { title: '¿Qué es Lirva?', text: '<p>Promociones cerca de ti.</p>' },
  { title: '¿Cómo compro un vale?', text: '<p>Pulsa <strong>Lo quiero</strong>.</p>' },
  { title: '¿Cómo canjeo un vale?', text: '<p>En <em>Mis vales</em>, pulsa canjear.</p>' },
];

let w: MenuWorld;

beforeEach(() => {
  w = menuWorld();
});

function rows(page: HTMLElement): HTMLElement[] {
  // Queries the page anew on each call and keeps document order, so a position in the result is
  // the position on the screen.
  return [...page.querySelectorAll<HTMLElement>('.help-list .help-item')];
}

describe('help list', () => {
  it('lists one entry per question, in order, labelled by its title', async () => {
    w.model.setData(ModelData.SECTION_HELP, FAQ);
    const page = await open(w.fake, 'help-list');
    expect(rows(page).map((row) => row.textContent?.trim())).toEqual(FAQ.map((item) => item.title));
    expect(page.querySelector<HTMLElement>('.help-empty')?.hidden).toBe(true);
    expect(headerControls(page)).toEqual({ title: 'Ayuda', back: true, options: true });
    expect(curtainUp()).toBe(false);
  });

  it('the third question opens the answer at index 2, sliding in', async () => {
    w.model.setData(ModelData.SECTION_HELP, FAQ);
    const page = await open(w.fake, 'help-list');
    // Set after the list is open, so the opening change is not among the recorded calls.
    const change = vi.spyOn(w.fake.pages, 'changePage');
    rows(page)[2].click();
    expect(change).toHaveBeenCalledWith('help-detail', 'slide-in');
    await reach(w.fake, 'help-detail');
    expect(w.model.getData(ModelData.ID_HELP)).toBe(2);
    const answer = w.fake.pages.currentPage()?.querySelector('.help-answer');
    expect(answer?.querySelector('em')?.textContent).toBe('Mis vales');
    expect(answer?.textContent).toBe('En Mis vales, pulsa canjear.');
    // The stack holds the page that was left, not the detail page now showing.
    expect(w.app.getNavigationStack()).toEqual(['help-list']);
  });

  it('shows a title holding markup as plain text', async () => {
    // The title has to go in as text: parsed as HTML it would create an image, and the literal tag
    // would be gone from the row.
    w.model.setData(ModelData.SECTION_HELP, [{ title: '<img src=x onerror="window.__lirvaRan=1">¿Hola?', text: '' }]);
    const page = await open(w.fake, 'help-list');
    expect(rows(page)[0].textContent?.trim()).toBe('<img src=x onerror="window.__lirvaRan=1">¿Hola?');
    expect(page.querySelector('.help-list img')).toBeNull();
  });

  // The last row is a real array whose entries are null, a number and a string, so checking for an
  // array is not enough; each entry has to be checked as well.
  it.each([
    ['nothing stored', undefined],
    ['null', null],
    ['an object', { title: 'x', text: 'y' }],
    ['an empty list', []],
    ['a list of non-items', [null, 3, 'texto']],
  ])('with %s shows an empty, working page', async (_what, value) => {
    w.model.setData(ModelData.SECTION_HELP, value);
    // Gives the device's back button an earlier page to go to.
    await open(w.fake, 'options');
    const page = await open(w.fake, 'help-list');
    expect(rows(page)).toHaveLength(0);
    expect(page.querySelector<HTMLElement>('.help-empty')?.hidden).toBe(false);
    expect(curtainUp()).toBe(false);
    w.fake.device.pressBack();
    await reach(w.fake, 'options');
  });

  it('skips broken entries but keeps each question tied to its own answer', async () => {
    // Two unusable entries come before the good one, so it is drawn as row 0 but sits at index 2
    // of the stored list. The click must store 2; storing the row number would open the null entry
    // instead.
    w.model.setData(ModelData.SECTION_HELP, [null, { text: '<p>sin título</p>' }, { title: 'Tercera', text: '<p>Respuesta tercera</p>' }]);
    const page = await open(w.fake, 'help-list');
    expect(rows(page).map((row) => row.textContent?.trim())).toEqual(['Tercera']);
    rows(page)[0].click();
    await reach(w.fake, 'help-detail');
    expect(w.model.getData(ModelData.ID_HELP)).toBe(2);
    expect(w.fake.pages.currentPage()?.querySelector('.help-answer')?.textContent).toBe('Respuesta tercera');
  });

  it('the options icon opens the options menu', async () => {
    const page = await open(w.fake, 'help-list');
    page.querySelector<HTMLElement>('.header-options')?.click();
    await reach(w.fake, 'options');
    expect(w.app.getNavigationStack()).toEqual(['help-list']);
  });
});
