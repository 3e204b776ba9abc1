// The filter button's title for the user's active categories.
import { describe, expect, it, vi } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { Screen, type FilterKind } from '../../../../../src/view/screen/Screen';
import { useScreenWorld, world } from './screenWorld';

useScreenWorld();

describe('filter title', () => {
  // Category 2 carries markup in its name, so the cases can tell a name written as text from one
  // parsed as HTML.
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
    // Ids are given both as strings and as numbers, and both must match the numeric ids of
    // CATEGORIES. The number in the title is the active count less one: '2' and '4' give one name
    // and "1 más". Having all five active reads the same as having none.
    model.setCategoriesUserPromo(active);
    screen.setFilterTitle();
    const title = screen.page.querySelector('.filter-title')!;
    // textContent includes hidden parts, which is why a single category is expected to read "y 0
    // más" although that part is not displayed.
    expect(title.textContent).toBe(text);
    // A b element here would mean the category name had been parsed as markup.
    expect(title.querySelector('b')).toBeNull();
    const more = title.querySelector<HTMLElement>('.filter-title-more');
    // An unfiltered title has no such part at all, hence undefined rather than true or false.
    expect(more?.hidden).toBe(moreHidden);
    if (moreHidden === false) expect(title.querySelector('strong')!.textContent).toBe('<b>Ocio</b>');
  });

  it('can go from a filtered title back to "Filtrar" and again', async () => {
    const screen = await world();
    const model = ModelData.getInstance();
    model.setData(ModelData.CATEGORIES, CATEGORIES);
    model.setCategoriesUserPromo([1, 2, 3]);
    screen.setFilterTitle();
    // Each change of title must leave enough of the page for the next one: filtered, plain, then
    // filtered again with another category.
    model.setCategoriesUserPromo([]);
    screen.setFilterTitle();
    model.setCategoriesUserPromo([4]);
    screen.setFilterTitle();
    expect(screen.page.querySelector('.filter-title')!.textContent).toBe('Filtrado por Cat 4 y 0 más');
  });
});

describe('the kind of list', () => {
  it.each([
    ['a promotions list by default', undefined, 'getCategoriesUserPromo'],
    ['a business list that says so', 'business', 'getCategoriesUserBusiness'],
  ] as const)('%s reads its own category choice', async (_label, kind, getter) => {
    await world();
    class List extends Screen {
      protected override filterKind(): FilterKind {
        // The row without a kind falls through to the base class, so the default itself is tested
        // and not a copy of it.
        return kind ?? super.filterKind();
      }
    }
    const model = ModelData.getInstance();
    model.setData(ModelData.CATEGORIES, [{ id: 1, name: 'Ocio' }, { id: 2, name: 'Cenas' }]);
    model.setCategoriesUserPromo([2]);
    // The spy still calls the real getter, so the title below is built from model data while the
    // call is recorded.
    const read = vi.spyOn(model, getter);
    const screen = new List('list');
    screen.setFilterTitle();
    expect(read).toHaveBeenCalled();
    expect(screen.page.querySelector('.filter-title')!.textContent).toBe('Filtrado por Cenas y 0 más');
  });
});
