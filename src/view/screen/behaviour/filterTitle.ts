// The title of a list's filter button: "Filtrar" with none or every category active, else the page's
// template filled with the first active category and how many more there are.
import { Texts } from '../../../configuration/Texts';
import { ModelData } from '../../../model/ModelData';
import { isRecord, readText } from '../../../utils/read';
import { fillPlaceholders } from '../../template';

/** Which of the user's category choices a list filters by. */
export type FilterKind = 'promotions' | 'business';

export function activeCategories(kind: FilterKind): string[] {
  const model = ModelData.getInstance();
  return (kind === 'business' ? model.getCategoriesUserBusiness() : model.getCategoriesUserPromo()).map(String);
}

export class FilterTitle {
  #template: DocumentFragment | undefined;

  /** Rewrites the page's `.filter-title` for the given active categories. */
  fill(page: HTMLElement, active: readonly string[]): void {
    const title = page.querySelector<HTMLElement>('.filter-title');
    if (!title) return;
    const listed: unknown = ModelData.getInstance().getData(ModelData.CATEGORIES);
    const all = Array.isArray(listed) ? listed.filter(isRecord) : [];
    const activeSet = new Set(active);
    const allActive = all.length > 0 && all.every((category) => activeSet.has(readText(category.id) ?? ''));

    const template = this.#templateOf(page, title);
    if (active.length === 0 || allActive || !template) {
      const text = document.createElement('span');
      text.className = 'filter-title-text';
      text.textContent = Texts.getInstance().filter;
      title.replaceChildren(text);
      return;
    }
    const first = active.map((id) => all.find((category) => readText(category.id) === id)).find((c) => c !== undefined);
    const filled = template.cloneNode(true) as DocumentFragment;
    fillPlaceholders(filled, { CATEGORY: readText(first?.name) ?? '', NUM_CATEGORIES: active.length - 1 });
    title.replaceChildren(filled);
    for (const more of Array.from(title.querySelectorAll<HTMLElement>('.filter-title-more'))) more.hidden = active.length <= 1;
  }

  /** A `template.filter-title-template`, else the title's first content; kept, as filling replaces it. */
  #templateOf(page: HTMLElement, title: HTMLElement): DocumentFragment | undefined {
    if (this.#template) return this.#template;
    const declared = page.querySelector<HTMLTemplateElement>('template.filter-title-template');
    if (declared) {
      this.#template = declared.content.cloneNode(true) as DocumentFragment;
    } else if (title.textContent?.includes('{{CATEGORY}}')) {
      const fragment = document.createDocumentFragment();
      for (const node of Array.from(title.childNodes)) fragment.append(node.cloneNode(true));
      this.#template = fragment;
    }
    return this.#template;
  }
}
