// The home list: the promotions of the chosen area, order and categories, with a free-text search,
// loaded page by page as the user scrolls to the end.
import { Configuration } from '../../configuration/Configuration';
import { Texts } from '../../configuration/Texts';
import { Application } from '../../controller/Application';
import { Server } from '../../controller/Server';
import { log } from '../../core/log';
import { ModelData } from '../../model/ModelData';
import { isRecord, readText } from '../../utils/read';
import { loadSection } from '../../controller/sectionTable';
import { platform } from '../../platform/index';
import { keepDetailHead } from '../detailHead';
import { readListPage, nextPageAfter } from '../listPage';
import { addView, readPromo, writeLines, type PromoRecord } from '../promoItem';
import { cloneItem, fillPlaceholders, serverImageUrl } from '../template';
import { Screen, type FailEvent, type OkEvent } from './Screen';
import '../styles/icons.css';
import '../styles/promos.css';
export { default as template } from '../pages/promos.html?raw';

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
  nextPage = 0;
  moreRegisters = true;
  numItems = 0;
  inicialized = true;
  /** Rows in the list so far; `numItems` counts the promotions held, drawn or still to draw. */
  private drawnRows = 0;
  /** One frame at a time is asked for the rows still to draw, however often the list grows. */
  private framePending = false;
  /** A list restored on going back is drawn whole at once: the saved scroll position needs its height. */
  private drawWhole = false;
  /** Rows of a later page, made while the page is idle, waiting to go into the list together. */
  private builtRows: HTMLElement[] = [];
  private building = false;
  /** Counts the lists started: rows made for an emptied list are dropped. */
  private listSerial = 0;
  /** The list item template, taken out of the page at the first render. */
  private itemPattern: HTMLTemplateElement | undefined;

  constructor(section: string, shopping = false) {
    super(section);
    this.shopping = shopping;
    this.init();
  }

  override init(): void {
    super.init();
    this.numItems = 0;
    const app = Application.getInstance();
    if (!app.checkExistLocation()) return;
    const cached = app.isBack ? asPromosData(ModelData.getInstance().getData(this.sectionName)) : undefined;
    if (cached) {
      const search = ModelData.getInstance().getDataText(ModelData.STRING_SEARCH_PROMO) ?? '';
      const field = this.searchField();
      if (search !== '' && field) field.value = search;
      this.dataScreen = cached;
      this.checkMoreRegisters();
      this.drawWhole = true;
      this.renderPage();
      this.inicialized = false;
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
      () => server.loadPromos(this.shopping, search, order, categories, zone, 1, this.nextPage, config.REGISTERS_PAGE_PROMOS),
    );
  }

  override onServerResponseOK(event: OkEvent): void {
    this.clearServer();
    this.hideLoadFailed();
    const { page, totalPages, items } = readListPage(event.detail, 'PROMOTIONS');
    const held = this.dataScreen;
    if (held === undefined) {
      this.dataScreen = { PROMOTIONS: items, PAGE: page, TOTAL_PAGES: totalPages };
    } else {
      // A page that is not past the one held would repeat items; paging stops there instead.
      if (page === undefined || page <= (held.PAGE ?? -1)) {
        log('Página de promociones repetida o sin número; no se piden más');
        this.moreRegisters = false;
        return;
      }
      for (const promo of items) held.PROMOTIONS.push(promo);
      held.PAGE = page;
    }
    ModelData.getInstance().setData(this.sectionName, this.dataScreen);
    this.checkMoreRegisters();
    if (this.inicialized) {
      this.renderPage();
      this.inicialized = false;
    } else {
      this.listData();
    }
  }

  /** A first load renders the page around the notice; a later one keeps the rows already shown. */
  override onServerResponseError(event?: FailEvent): void {
    this.clearServer();
    if (this.inicialized) {
      this.renderPage();
      this.inicialized = false;
    }
    this.loadFailed(event?.detail, () => this.loadData());
  }

  checkMoreRegisters(): void {
    const next = nextPageAfter(this.dataScreen?.PAGE, this.dataScreen?.TOTAL_PAGES);
    if (next !== undefined) {
      this.nextPage = next;
      this.moreRegisters = true;
    } else {
      this.moreRegisters = false;
    }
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
    const list = this.listElement();
    const pattern = this.takeItemPattern();
    const promotions = this.dataScreen?.PROMOTIONS ?? [];
    if (list && pattern) {
      if (this.drawnRows > 0 && !this.framePending && !this.drawWhole) this.buildRows(list, pattern);
      else this.drawRows(list, pattern);
    }
    this.numItems = Math.max(this.numItems, promotions.length);
    const empty = this.page.querySelector<HTMLElement>('.promo-list-empty');
    if (empty) empty.hidden = this.numItems > 0;
  }

  /** True while promotions held are still waiting for their frame to be drawn. */
  isDrawingRows(): boolean {
    return this.drawnRows < (this.dataScreen?.PROMOTIONS.length ?? 0);
  }

  private drawRows(list: HTMLElement, pattern: HTMLTemplateElement): void {
    const promotions = this.dataScreen?.PROMOTIONS ?? [];
    const end = this.drawWhole ? promotions.length : Math.min(promotions.length, this.drawnRows + ROWS_PER_FRAME);
    const fragment = list.ownerDocument.createDocumentFragment();
    for (let index = this.drawnRows; index < end; index++) {
      fragment.append(this.renderItem(pattern, promotions[index], index));
    }
    list.append(fragment);
    this.drawnRows = Math.max(this.drawnRows, end);
    if (this.drawnRows < promotions.length && !this.framePending) {
      this.framePending = true;
      this.nextFrame(() => {
        this.framePending = false;
        this.drawRows(list, pattern);
      });
    }
  }

  /**
   * A page that comes while the list is on screen (the user is scrolling it): its rows are made in
   * the idle moments between frames and go in together in one frame, so that no frame of the
   * scroll makes rows and only one lays them out and paints them.
   */
  private buildRows(list: HTMLElement, pattern: HTMLTemplateElement): void {
    if (this.building) return;
    this.building = true;
    const serial = this.listSerial;
    const step = (deadline?: IdleDeadline): void => {
      if (this.isDisposed() || serial !== this.listSerial) return;
      const promotions = this.dataScreen?.PROMOTIONS ?? [];
      // As many as the idle moment allows (at least one); a page that reports none gets a few per task.
      let made = 0;
      do {
        const index = this.drawnRows + this.builtRows.length;
        if (index >= promotions.length) break;
        this.builtRows.push(this.renderItem(pattern, promotions[index], index));
        made++;
      } while (deadline === undefined ? made < ROWS_PER_FRAME : deadline.timeRemaining() > 2);
      if (this.drawnRows + this.builtRows.length < promotions.length) {
        whenIdle(step);
        return;
      }
      this.nextFrame(() => {
        if (serial !== this.listSerial) return;
        const rows = this.builtRows;
        this.builtRows = [];
        this.building = false;
        list.append(...rows);
        this.drawnRows += rows.length;
        // More may have come meanwhile.
        if (this.drawnRows < (this.dataScreen?.PROMOTIONS.length ?? 0)) this.buildRows(list, pattern);
      });
    };
    whenIdle(step);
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
    const list = this.listElement();
    if (list) this.listenItems(list, '.promo-item', (index) => this.clickItemPromo(index));
  }

  /** A new search, only when no request is out, so that a reply always belongs to the list on screen. */
  search(): void {
    if (!Server.getInstance().isFree()) return;
    this.clearResults();
    this.loadData();
  }

  clearResults(): void {
    this.listElement()?.querySelectorAll(':scope > .promo-item').forEach((item) => item.remove());
    this.nextPage = 0;
    this.numItems = 0;
    this.drawnRows = 0;
    this.drawWhole = false;
    this.builtRows = [];
    this.building = false;
    this.listSerial++;
    this.dataScreen = undefined;
    this.moreRegisters = true;
  }

  override endScroll(): void {
    if (Server.getInstance().isFree() && this.numItems > 0 && this.moreRegisters) this.loadData();
  }

  clickItemPromo(index: number): void {
    const promo = this.dataScreen?.PROMOTIONS[index];
    if (promo === undefined) return;
    const view = readPromo(promo);
    const model = ModelData.getInstance();
    model.setData(ModelData.ID_PROMO, view.id);
    model.setData(ModelData.ID_BUSINESS_LOCAL, view.localId);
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

  private listElement(): HTMLElement | null {
    return this.page.querySelector<HTMLElement>('.promo-list');
  }

  private takeItemPattern(): HTMLTemplateElement | undefined {
    if (this.itemPattern === undefined) {
      const found = this.page.querySelector<HTMLTemplateElement>('.promo-item-template');
      if (found) {
        found.remove();
        this.itemPattern = found;
      }
    }
    return this.itemPattern;
  }
}

/** Runs the work in an idle moment of the page, or soon when the page has none to report. */
function whenIdle(work: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => work(deadline), { timeout: 300 });
  else setTimeout(() => work(), 0);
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
