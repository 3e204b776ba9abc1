// The home list: the promotions of the chosen area, order and categories, with a free-text search,
// loaded page by page as the user scrolls to the end.
import { Configuration } from '../../../configuration/Configuration';
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { ModelData } from '../../../model/ModelData';
import { isRecord, readText } from '../../../utils/read';
import { loadSection } from '../../../controller/sectionTable';
import { platform } from '../../../platform/index';
import { keepDetailHead } from './detailHead';
import { addView, readPromo, writeLines, type PromoRecord } from '../../promoItem';
import { cloneItem, fillPlaceholders, serverImageUrl } from '../../template';
import { Screen, type FailEvent, type OkEvent } from '../Screen';
import { PagedList } from '../behaviour/pagedList';
import { handOff } from '../../../model/handOff';
import '../../styles/icons.css';
import '../../styles/promos.css';
export { default as template } from '../../pages/promos.html?raw';

/** The pages of a search read so far: the promotions of every page, the last page's number and the total. */
export interface PromosData {
  PROMOTIONS: PromoRecord[];
  PAGE: number | undefined;
  TOTAL_PAGES: number | undefined;
}

/**
 * Rows drawn in one frame. Each new row costs its style, layout and icon masks, so a whole page of
 * them in the frame the list first shows makes one long task on a slow phone; a few per frame show
 * the first rows sooner and keep every task short.
 */
export const ROWS_PER_FRAME = 2;

function asPromosData(value: unknown): PromosData | undefined {
  return isRecord(value) && Array.isArray(value.PROMOTIONS) ? (value as unknown as PromosData) : undefined;
}

export class ScreenPromos extends Screen {
  /** The shopping flag sent with every request: off for this list, on for Lirva Shopping. */
  protected readonly shopping: boolean;
  declare dataScreen: PromosData | undefined;
  private readonly list = new PagedList(this, {
    member: 'PROMOTIONS',
    keepReply: false,
    listSelector: '.promo-list',
    templateSelector: '.promo-item-template',
    rowSelector: '.promo-item',
    repeatedPage: 'Página de promociones repetida o sin número; no se piden más',
    rowsPerFrame: ROWS_PER_FRAME,
    renderRow: (pattern, promo, index) => this.renderItem(pattern, promo as PromoRecord, index),
  });

  constructor(section: string, shopping = false) {
    super(section);
    this.shopping = shopping;
    this.init();
  }

  override init(): void {
    super.init();
    const app = Application.getInstance();
    if (!app.checkExistLocation()) return;
    const cached = app.isBack ? asPromosData(ModelData.getInstance().getData(this.sectionName)) : undefined;
    if (cached) {
      const search = ModelData.getInstance().getDataText(ModelData.STRING_SEARCH_PROMO) ?? '';
      const field = this.searchField();
      if (search !== '' && field) field.value = search;
      this.list.restore(cached);
      this.renderPage();
      return;
    }
    this.loadData();
  }

  /** Asks for the next page of the search in the field. */
  override loadData(): void {
    const model = ModelData.getInstance();
    const config = Configuration.getInstance();
    const search = this.searchField()?.value ?? '';
    model.setData(ModelData.STRING_SEARCH_PROMO, search);
    let order = model.getOrderPromo();
    if (order === config.VALUE_FILTER_DISTANCE && model.getLocation() === undefined) {
      order = config.FILTERS_TYPE_PROMOS[0].value;
      model.setOrderPromo(order);
    }
    const categories = model.getCategoriesUserPromo();
    const zone = readText(model.getLocationPromo()?.id) ?? '';
    const server = Server.getInstance();
    this.request(
      (event) => this.onServerResponseOK(event),
      (event) => this.onServerResponseError(event),
      () => server.loadPromos(this.shopping, search, order, categories, zone, 1, this.list.nextPage, config.REGISTERS_PAGE_PROMOS),
    );
  }

  override onServerResponseOK(event: OkEvent): void {
    this.hideLoadFailed();
    const outcome = this.list.received(event.detail);
    if (outcome !== 'repeated') ModelData.getInstance().setData(this.sectionName, this.dataScreen);
    this.list.show(outcome);
  }

  /** A first load renders the page around the notice; a later one keeps the rows already shown. */
  override onServerResponseError(event?: FailEvent): void {
    this.list.failed();
    this.loadFailed(event?.detail, () => this.loadData());
  }

  override renderPage(): void {
    super.renderPage();
    this.listData();
    this.doActions();
    this.setFilterTitle();
    this.setLocationPromoTitle();
    this.finishRenderPage();
    this.whenInPlace(() => preloadDetail());
  }

  /** Appends the promotions not yet on screen, a few per frame; the items already there are not touched. */
  listData(): void {
    this.list.draw();
  }

  /** True while promotions held are still waiting for their frame to be drawn. */
  isDrawingRows(): boolean {
    return this.list.isDrawingRows();
  }

  private renderItem(pattern: HTMLTemplateElement, promo: PromoRecord, index: number): HTMLElement {
    const view = readPromo(promo);
    const item = cloneItem(pattern, view.values);
    item.dataset.index = String(index);
    if (view.highlighted) item.classList.add('highlighted-item');
    const logo = item.querySelector<HTMLImageElement>('.promo-item-logo');
    const source = view.logoPath === undefined ? undefined : serverImageUrl(view.logoPath);
    if (logo) {
      if (source === undefined) logo.hidden = true;
      else logo.src = source;
    }
    const stars = item.querySelector<HTMLElement>('.stars');
    if (stars) stars.setAttribute('aria-label', Texts.getInstance().rating_label.split('{n}').join(view.ratingAverage));
    show(item, '.promo-item-distance', view.showDistance);
    if (!view.showFlash) item.querySelector('.promo-item-flash')?.remove();
    show(item, '.promo-item-rating', view.showRating);
    if (!view.hasViews) {
      const people = item.querySelector<HTMLElement>('.promo-item-people-text');
      if (people) people.textContent = Texts.getInstance().first_view;
    }
    show(item, '.promo-item-old-price', view.showOldPrice);
    const status = item.querySelector<HTMLElement>('.promo-item-status');
    if (view.status.lines === undefined) status?.remove();
    else if (status) writeLines(status, view.status.lines);
    if (view.status.className !== undefined) item.classList.add(view.status.className);
    return item;
  }

  /** Binds the search controls, the rows above the list and the list's taps (one for all items). */
  doActions(): void {
    const page = this.page;
    this.listenSearch('.promo-search-button', () => this.search());
    const location = page.querySelector('.promo-location-row');
    if (location) this.listen(location, 'click', () => Application.getInstance().gotoLocations());
    const filter = page.querySelector('.promo-filter-row');
    if (filter) this.listen(filter, 'click', () => this.clickFilter());
    const list = this.list.element();
    if (list) this.listenItems(list, '.promo-item', (index) => this.clickItemPromo(index));
  }

  search(): void {
    this.list.searchAgain();
  }

  clearResults(): void {
    this.list.clear();
  }

  override endScroll(): void {
    this.list.loadMore();
  }

  clickItemPromo(index: number): void {
    const promo = this.dataScreen?.PROMOTIONS[index];
    if (promo === undefined) return;
    const view = readPromo(promo);
    handOff.detail({ promoId: view.id, localId: view.localId });
    keepDetailHead(view.id, view.localId, promo);
    Application.getInstance().gotoHref('detail');
    addView(promo);
  }

  clickFilter(): void {
    ModelData.getInstance().setData(ModelData.TYPE_FILTER, ModelData.PROMO);
    Application.getInstance().gotoHref('filter');
  }

  setLocationPromoTitle(): void {
    const row = this.page.querySelector<HTMLElement>('.promo-location-row');
    const name = readText(ModelData.getInstance().getLocationPromo()?.name);
    if (row) fillPlaceholders(row, { COUNTRY: name === undefined || name === '' ? Texts.getInstance().select_city : name });
  }

  private searchField(): HTMLInputElement | null {
    return this.page.querySelector<HTMLInputElement>('.promo-search-field');
  }

}

/**
 * The detail's chunk loads while the list is idle, so that a tap on a card changes the page and
 * sends its request at once instead of waiting for the chunk first. The share code the detail's
 * share button asks for as it is drawn comes now too. A failed load here is tried again on use.
 */
function preloadDetail(): void {
  const load = (): void => {
    void loadSection('detail').catch(() => undefined);
    void platform().share.ready?.().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 500);
}

function show(root: HTMLElement, selector: string, visible: boolean): void {
  const element = root.querySelector<HTMLElement>(selector);
  if (element) element.hidden = !visible;
}
