// The businesses of the chosen town, in the chosen order and categories, with a free-text search,
// loaded page by page as the user scrolls to the end. One entry per company.
import { Configuration } from '../../../configuration/Configuration';
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { log } from '../../../core/log';
import { ModelData } from '../../../model/ModelData';
import { isRecord, readText } from '../../../utils/read';
import { readBusiness, type BusinessRecord, type BusinessView } from './businessItem';
import { cloneItem, fillPlaceholders, serverImageUrl } from '../../template';
import { Screen, type FailEvent, type FilterKind, type OkEvent } from '../Screen';
import { PagedList } from '../behaviour/pagedList';
import { handOff } from '../../../model/handOff';
import '../../styles/icons.css';
import '../../styles/promos.css';
import '../../styles/business.css';
export { default as template } from '../../pages/business.html?raw';

/** The accumulated reply: the first reply of a search with every later page's companies appended. */
export interface BusinessData {
  /**
   * A row's index is its company's position in this array; clickItemBusiness looks the company up
   * by that index, so entries must not be reordered or removed while their rows are on screen.
   */
  LOCALS: BusinessRecord[];
  PAGE?: unknown;
  TOTAL_PAGES?: unknown;
  [member: string]: unknown;
}


/**
 * Checks only that the value is a record with an array in LOCALS; the entries themselves are not
 * examined. Any other value gives undefined, which makes init load from the server instead of
 * restoring.
 */
function asBusinessData(value: unknown): BusinessData | undefined {
  return isRecord(value) && Array.isArray(value.LOCALS) ? (value as BusinessData) : undefined;
}

/**
 * Paging state lives in `list`; this class supplies the request, the drawing of a row and the
 * taps. A load goes from loadData to one of the two response handlers, and from there back to the
 * list.
 */
export class ScreenBusiness extends Screen {
  /**
   * `declare` only narrows the type of the inherited field. A plain redeclaration could reset the
   * field to undefined once the base constructor has returned.
   */
  declare dataScreen: BusinessData | undefined;
  /**
   * When renderRow returns undefined the company gets no row but still takes up its index. With
   * companies 0, 1 and 2 where 1 has no outlets, the rows carry 0 and 2, and both still match
   * LOCALS.
   */
  private readonly list = new PagedList(this, {
    member: 'LOCALS',
    keepReply: true,
    listSelector: '.business-list',
    templateSelector: '.business-item-template',
    rowSelector: '.business-item',
    repeatedPage: 'Página de negocios repetida o sin número; no se piden más',
    // A company without outlets is left out.
    renderRow: (pattern, company, index) => {
      const view = readBusiness(company as BusinessRecord);
      if (view === undefined) log('Negocio sin puntos de venta: no se muestra');
      return view === undefined ? undefined : this.renderItem(pattern, view, index);
    },
  });

  /**
   * init is called here, after super() has returned, because `list` is initialised only at that
   * moment and init needs it.
   */
  constructor(section: string) {
    super(section);
    this.init();
  }

  /** The title names the user's business categories, not the promotion ones. */
  protected override filterKind(): FilterKind {
    return 'business';
  }

  /**
   * Three ways out: no business location chosen, so nothing is loaded or drawn here; going back
   * with a usable stored reply, which is drawn without a request; otherwise a fresh load.
   */
  override init(): void {
    super.init();
    const app = Application.getInstance();
    if (!app.checkExistLocationBusiness()) return;
    // The stored reply counts only when going back; entering the page forwards asks the server
    // again.
    const cached = app.isBack ? asBusinessData(ModelData.getInstance().getData(this.sectionName)) : undefined;
    if (cached) {
      const search = ModelData.getInstance().getDataText(ModelData.STRING_SEARCH_BUSINESS) ?? '';
      const field = this.searchField();
      // The text goes back into the field before anything else is loaded, because loadData reads
      // the search from the field: later pages must belong to the same search as the restored
      // rows.
      if (search !== '' && field) field.value = search;
      // Must come before renderPage, whose listData draws what the list holds.
      this.list.restore(cached);
      this.renderPage();
      return;
    }
    this.loadData();
  }

  /**
   * Used for the first page, later pages and retries alike; the list's nextPage decides which page
   * is asked for. The search text, order, categories and town are read anew on each call.
   */
  override loadData(): void {
    const model = ModelData.getInstance();
    const config = Configuration.getInstance();
    const search = this.searchField()?.value ?? '';
    // Kept so that init can refill the field when the user comes back.
    model.setData(ModelData.STRING_SEARCH_BUSINESS, search);
    let order = model.getOrderBusiness();
    // Ordering by distance needs the user's position. Without one, the first configured order is
    // used and also stored, so the saved choice agrees with what was requested.
    if (order === config.VALUE_FILTER_DISTANCE && model.getLocation() === undefined) {
      order = config.FILTERS_TYPE_BUSINESS[0].value;
      model.setOrderBusiness(order);
    }
    const categories = model.getCategoriesUserBusiness();
    const town = readText(model.getLocationBusiness()?.id) ?? '';
    const server = Server.getInstance();
    const sent = this.request(
      (event) => this.onServerResponseOK(event),
      (event) => this.onServerResponseError(event),
      () => server.loadBusiness(search, order, categories, town, 1, this.list.nextPage, config.REGISTERS_PAGE_BUSINESS),
    );
    // A refused first load would leave the page waiting behind the curtain.
    if (!sent && this.list.inicialized) this.onServerResponseError();
  }

  /**
   * The list takes in the reply first and its outcome steers the rest: the data is stored unless
   * the page was a repeat, and only then are the rows shown.
   */
  override onServerResponseOK(event: OkEvent): void {
    this.hideLoadFailed();
    const outcome = this.list.received(event.detail);
    // dataScreen is the accumulated reply, not just the latest page, so going back restores the
    // earlier pages as well.
    if (outcome !== 'repeated') ModelData.getInstance().setData(this.sectionName, this.dataScreen);
    this.list.show(outcome);
  }

  /** A first load renders the page around the notice; a later one keeps the rows already shown. */
  override onServerResponseError(event?: FailEvent): void {
    // The list is told before the notice appears. `event` is missing when loadData calls this
    // itself for a refused request, so there may be no detail to pass on.
    this.list.failed();
    this.loadFailed(event?.detail, () => this.loadData());
  }

  /**
   * Rows come before the handlers and titles, and finishRenderPage closes the sequence once the
   * page is filled.
   */
  override renderPage(): void {
    super.renderPage();
    this.listData();
    this.doActions();
    this.setFilterTitle();
    this.setLocationBusinessTitle();
    this.finishRenderPage();
  }

  /** Appends the companies not yet on screen. */
  listData(): void {
    this.list.draw();
  }

  /**
   * Fills a clone of the row template, then hides or replaces the parts that this company has no
   * data for.
   */
  private renderItem(pattern: HTMLTemplateElement, view: BusinessView, index: number): HTMLElement {
    const item = cloneItem(pattern, view.values);
    // The index must be the position in LOCALS, because a tap hands back this same number.
    this.markItem(item, '.business-item', index);
    if (view.highlighted) item.classList.add('highlighted-item');
    const logo = item.querySelector<HTMLImageElement>('.business-item-logo');
    // The logo is hidden both when the company has no path and when serverImageUrl gives no
    // address for it.
    const source = view.logoPath === undefined ? undefined : serverImageUrl(view.logoPath);
    if (logo) {
      if (source === undefined) logo.hidden = true;
      else logo.src = source;
    }
    show(item, '.business-item-distance', view.showDistance);
    // The address and the locations line exclude each other: a company with one outlet shows its
    // address, one with several shows the locations line.
    show(item, '.business-item-address', !view.severalLocals);
    show(item, '.business-item-locations', view.severalLocals);
    show(item, '.business-item-rating', view.showRating);
    if (!view.hasFollowers) {
      const followers = item.querySelector<HTMLElement>('.business-item-followers-text');
      if (followers) followers.textContent = Texts.getInstance().no_followers;
    }
    return item;
  }

  doActions(): void {
    const page = this.page;
    this.listenSearch('.business-search-button', () => this.search());
    const location = page.querySelector('.business-location-row');
    if (location) this.listen(location, 'click', () => Application.getInstance().gotoLocationsBusiness());
    const filter = page.querySelector('.business-filter-row');
    if (filter) this.listen(filter, 'click', () => this.clickFilter());
    const list = this.list.element();
    // One listener on the list element serves the rows and receives the index that markItem gave
    // the tapped one.
    if (list) this.listenItems(list, '.business-item', (index) => this.clickItemBusiness(index));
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

  /**
   * Reads the company again from the held reply instead of keeping a view per row. Several outlets
   * lead to the company page; a single one skips it and opens that outlet directly.
   */
  clickItemBusiness(index: number): void {
    const company = this.dataScreen?.LOCALS[index];
    const view = company === undefined ? undefined : readBusiness(company);
    if (view === undefined) return;
    if (view.severalLocals) {
      // The id is handed over before navigating, since the company page takes it from handedOff
      // when it loads.
      handOff.company(view.id);
      Application.getInstance().gotoHref('business-main');
    } else {
      handOff.outlet(view.firstLocalId);
      Application.getInstance().gotoHref('business-detail');
    }
  }

  clickFilter(): void {
    ModelData.getInstance().setData(ModelData.TYPE_FILTER, ModelData.BUSINESS);
    Application.getInstance().gotoHref('filter');
  }

  setLocationBusinessTitle(): void {
    const row = this.page.querySelector<HTMLElement>('.business-location-row');
    const name = readText(ModelData.getInstance().getLocationBusiness()?.name);
    // A missing or empty town name falls back to the row's data-empty text, or to nothing if the
    // row has no such attribute.
    if (row) fillPlaceholders(row, { COUNTRY: name === undefined || name === '' ? (row.dataset.empty ?? '') : name });
  }

  private searchField(): HTMLInputElement | null {
    return this.page.querySelector<HTMLInputElement>('.business-search-field');
  }

}

/**
 * A selector without a match is ignored, so a template may leave the part out.
 */
function show(root: HTMLElement, selector: string, visible: boolean): void {
  const element = root.querySelector<HTMLElement>(selector);
  if (element) element.hidden = !visible;
}
