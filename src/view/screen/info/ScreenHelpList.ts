// The help questions loaded at start-up; a question opens its answer.
import { Application } from '../../../controller/Application';
import { ModelData } from '../../../model/ModelData';
import { isRecord, readText } from '../../../utils/read';
import { cloneItem } from '../../template';
import { Screen } from '../Screen';
import { handOff } from '../../../model/handOff';
import '../../styles/menus.css';
import '../../styles/info-pages.css';
export { default as template } from '../../pages/help-list.html?raw';

export interface HelpItem {
  title: string | undefined;
  text: string | undefined;
}

/**
 * The help items in model order; a slot that is not an item stays absent so that positions keep
 * matching the index stored under ID_HELP.
 */
export function helpItems(): (HelpItem | undefined)[] {
  const held = ModelData.getInstance().getData(ModelData.SECTION_HELP);
  if (!Array.isArray(held)) return [];
  return held.map((item: unknown) => (isRecord(item) ? { title: readText(item.title), text: readText(item.text) } : undefined));
}

export class ScreenHelpList extends Screen {
  items: (HelpItem | undefined)[] = [];

  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    this.items = helpItems();
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    this.listData();
    this.finishRenderPage();
  }

  listData(): void {
    const list = this.page.querySelector<HTMLElement>('.help-list');
    const template = this.page.querySelector<HTMLTemplateElement>('.help-item-template');
    const empty = this.page.querySelector<HTMLElement>('.help-empty');
    if (!list || !template) return;
    list.replaceChildren();
    this.items.forEach((item, index) => {
      // A question without a title would be an empty row.
      if (item?.title === undefined || item.title.trim() === '') return;
      const row = cloneItem(template, { TITLE: item.title });
      this.markItem(row, '.help-item', index);
      list.append(row);
    });
    list.hidden = list.childElementCount === 0;
    if (empty) empty.hidden = list.childElementCount > 0;
    this.listenItems(list, '.help-item', (index) => this.clickItemHelp(index));
  }

  clickItemHelp(index: number): void {
    handOff.help(index);
    Application.getInstance().gotoHref('help-detail');
  }
}
