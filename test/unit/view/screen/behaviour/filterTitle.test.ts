// The filter button's title for the user's active categories.
import { describe, expect, it } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('filter title', () => {
  const CATEGORIES = [1, 2, 3, 4, 5].map((id) => ({ id, name: id === 2 ? '<b>Ocio</b>' : `Cat ${id}` }));

  it.each([
    ['none active', [], 'Filtrar', undefined],
    ['all active', [5, 4, 3, 2, 1], 'Filtrar', undefined],
    ['two of five', ['2', '4'], 'Filtrado por <b>Ocio</b> y 1 más', false],
    ['one of five', [3], 'Filtrado por Cat 3 y 0 más', true],
  ])('%s', async (_label, active, text, moreHidden) => {
    const screen = await world();
    const model = ModelData.getInstance();
    model.setData(ModelData.CATEGORIES, CATEGORIES);
    model.setCategoriesUserPromo(active);
    screen.setFilterTitle();
    const title = screen.page.querySelector('.filter-title')!;
    expect(title.textContent).toBe(text);
    expect(title.querySelector('b')).toBeNull();
    const more = title.querySelector<HTMLElement>('.filter-title-more');
    expect(more?.hidden).toBe(moreHidden);
    if (moreHidden === false) expect(title.querySelector('strong')!.textContent).toBe('<b>Ocio</b>');
  });

  it('can go from a filtered title back to "Filtrar" and again', async () => {
    const screen = await world();
    const model = ModelData.getInstance();
    model.setData(ModelData.CATEGORIES, CATEGORIES);
    model.setCategoriesUserPromo([1, 2, 3]);
    screen.setFilterTitle();
    model.setCategoriesUserPromo([]);
    screen.setFilterTitle();
    model.setCategoriesUserPromo([4]);
    screen.setFilterTitle();
    expect(screen.page.querySelector('.filter-title')!.textContent).toBe('Filtrado por Cat 4 y 0 más');
  });
});
