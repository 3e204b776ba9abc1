// The businesses of the chosen town, in the chosen order and categories, with a free-text search,
// loaded page by page as the user scrolls to the end. One entry per company.
import { Configuration } from '../../configuration/Configuration';
import { Texts } from '../../configuration/Texts';
import { Application } from '../../controller/Application';
import { Server } from '../../controller/Server';
import { log } from '../../core/log';
import { ModelData } from '../../model/ModelData';
import { isRecord, readInteger, readText } from '../../utils/read';
import { readBusiness, type BusinessRecord, type BusinessView } from '../businessItem';
import { cloneItem, fillPlaceholders, serverImageUrl } from '../template';
import { Screen, type FailEvent, type FilterKind, type OkEvent } from './Screen';
import '../styles/icons.css';
import '../styles/promos.css';
import '../styles/business.css';
export { default as template } from '../pages/business.html?raw';

/** The accumulated reply: the first reply of a search with every later page's companies appended. */
export interface BusinessData {
  /**
   * A row's data-index is its position in this array, so entries may be appended but not moved or
   * removed while their rows are on screen.
   */
  LOCALS: BusinessRecord[];
  /**
   * Holds the number of the last page merged in, as the reply wrote it after a first load and as a
   * number after later ones.
   */
  PAGE?: unknown;
  TOTAL_PAGES?: unknown;
  [member: string]: unknown;
}


function companiesOf(reply: unknown): BusinessRecord[] {
  const list = isRecord(reply) ? reply.LOCALS : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * Checks only that LOCALS is an array; its entries were already reduced to records by companiesOf
 * before the data was stored.
 */
function asBusinessData(value: unknown): BusinessData | undefined {
  return isRecord(value) && Array.isArray(value.LOCALS) ? (value as BusinessData) : undefined;
}

export class ScreenBusiness extends Screen {
  /**
   * Narrows the type of the inherited field without declaring a second one that would be
   * initialised again.
   */
  declare dataScreen: BusinessData | undefined;
  /**
   * Stays 0 for a new search and goes out like that with its first request; checkMoreRegisters
   * then sets the page to follow.
   */
  nextPage = 0;
  moreRegisters = true;
  /**
   * How many entries of LOCALS listData has gone through, those left out included, so it is also
   * the index of the next one to draw.
   */
  numItems = 0;
  /**
   * True while the first render is still to come, whatever the name suggests; it decides whether a
   * reply renders the whole page or only adds rows.
   */
  inicialized = true;
  private itemPattern: HTMLTemplateElement | undefined;

  constructor(section: string) {
    super(section);
    // Called here, after the field initialisers above have run, so that they cannot overwrite what
    // init sets.
    this.init();
  }

  /** The title names the user's business categories, not the promotion ones. */
  protected override filterKind(): FilterKind {
    return 'business';
  }

  override init(): void {
    super.init();
    this.numItems = 0;
    const app = Application.getInstance();
    if (!app.checkExistLocationBusiness()) return;
    // Only a return to the page reuses the held list; going forward asks the server again.
    const cached = app.isBack ? asBusinessData(ModelData.getInstance().getData(this.sectionName)) : undefined;
    if (cached) {
      // The search text goes back into the field because loadData reads it from there: without it,
      // the next page would be asked for with an empty search and appended to the old results.
      const search = ModelData.getInstance().getDataText(ModelData.STRING_SEARCH_BUSINESS) ?? '';
      const field = this.searchField();
      if (search !== '' && field) field.value = search;
      this.dataScreen = cached;
      // Works out the paging again from the held reply: PAGE 3 of 5 makes page 4 the next to load.
      this.checkMoreRegisters();
      this.renderPage();
      this.inicialized = false;
      return;
    }
    this.loadData();
  }

  /**
   * Serves the first load, each later page and the retry button; nextPage and the search field are
   * what tell them apart.
   */
  override loadData(): void {
    const model = ModelData.getInstance();
    const config = Configuration.getInstance();
    const search = this.searchField()?.value ?? '';
    model.setData(ModelData.STRING_SEARCH_BUSINESS, search);
    let order = model.getOrderBusiness();
    // Ordering by distance needs the user's location. Without one the first order of the list is
    // used, and stored so that later requests keep to it.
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
      () => server.loadBusiness(search, order, categories, town, 1, this.nextPage, config.REGISTERS_PAGE_BUSINESS),
    );
    // A refused first load would leave the page waiting behind the curtain.
    if (!sent && this.inicialized) this.onServerResponseError();
  }

  override onServerResponseOK(event: OkEvent): void {
    this.clearServer();
    this.hideLoadFailed();
    const reply = event.detail;
    const companies = companiesOf(reply);
    const held = this.dataScreen;
    if (held === undefined) {
      // LOCALS comes after the spread so that the filtered list replaces the raw one; a reply that
      // is not a record gives an empty list with no paging numbers.
      this.dataScreen = { ...(isRecord(reply) ? reply : {}), LOCALS: companies };
    } else {
      // With page 2 held, a reply numbered 3 is appended, while another 2, or one without a
      // number, ends the paging and leaves the rows as they are.
      const page = readInteger(isRecord(reply) ? reply.PAGE : undefined);
      // A page that is not past the one held would repeat entries; paging stops there instead.
      if (page === undefined || page <= (readInteger(held.PAGE) ?? -1)) {
        log('Página de negocios repetida o sin número; no se piden más');
        this.moreRegisters = false;
        return;
      }
      for (const company of companies) held.LOCALS.push(company);
      // Must move on before checkMoreRegisters runs, since the next page is counted from it.
      held.PAGE = page;
    }
    // Keeps the accumulated list under the section's name, where init looks for it on the way
    // back.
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
      // Renders before the notice goes up, and only once: with the flag cleared, a successful
      // retry just adds rows and does not hook the page's listeners a second time.
      this.renderPage();
      this.inicialized = false;
    }
    this.loadFailed(event?.detail, () => this.loadData());
  }

  /**
   * PAGE "1" of TOTAL_PAGES "3" gives nextPage 2; PAGE 3 of 3, or either number missing, ends the
   * paging.
   */
  checkMoreRegisters(): void {
    const page = readInteger(this.dataScreen?.PAGE);
    const total = readInteger(this.dataScreen?.TOTAL_PAGES);
    if (page !== undefined && total !== undefined && page < total) {
      this.nextPage = page + 1;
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
    this.setLocationBusinessTitle();
    this.finishRenderPage();
  }

  /** Appends the companies not yet on screen; a company without outlets is left out. */
  listData(): void {
    const list = this.listElement();
    const pattern = this.takeItemPattern();
    const companies = this.dataScreen?.LOCALS ?? [];
    if (list && pattern) {
      const fragment = list.ownerDocument.createDocumentFragment();
      // Starts where the last call stopped: with 20 entries done and 30 held, it draws indexes 20
      // to 29.
      for (let index = this.numItems; index < companies.length; index++) {
        const view = readBusiness(companies[index]);
        if (view === undefined) log('Negocio sin puntos de venta: no se muestra');
        else fragment.append(this.renderItem(pattern, view, index));
      }
      list.append(fragment);
    }
    // Counts skipped companies too, so they are not tried again and the indexes stay in step with
    // LOCALS.
    this.numItems = Math.max(this.numItems, companies.length);
    const empty = this.page.querySelector<HTMLElement>('.promo-list-empty');
    // Looks at the rows really present, because a reply whose companies were all left out must
    // still show the empty text.
    if (empty) empty.hidden = (list?.querySelector('.business-item') ?? null) !== null;
  }

  private renderItem(pattern: HTMLTemplateElement, view: BusinessView, index: number): HTMLElement {
    const item = cloneItem(pattern, view.values);
    this.markItem(item, '.business-item', index);
    if (view.highlighted) item.classList.add('highlighted-item');
    const logo = item.querySelector<HTMLImageElement>('.business-item-logo');
    const source = view.logoPath === undefined ? undefined : serverImageUrl(view.logoPath);
    if (logo) {
      // No usable image address hides the picture element.
      if (source === undefined) logo.hidden = true;
      else logo.src = source;
    }
    show(item, '.business-item-distance', view.showDistance);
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
    const list = this.listElement();
    if (list) this.listenItems(list, '.business-item', (index) => this.clickItemBusiness(index));
  }

  /** A new search, only when no request is out, so that a reply always belongs to the list on screen. */
  search(): void {
    if (!Server.getInstance().isFree()) return;
    // Clearing must come first: with the old data still held, the new search's first page would be
    // taken for a repeated one and dropped.
    this.clearResults();
    this.loadData();
  }

  /**
   * Leaves inicialized alone, so after a first render the next reply only fills the list and the
   * listeners stay hooked once.
   */
  clearResults(): void {
    this.listElement()?.querySelectorAll(':scope > .business-item').forEach((item) => item.remove());
    this.nextPage = 0;
    this.numItems = 0;
    this.dataScreen = undefined;
    this.moreRegisters = true;
  }

  override endScroll(): void {
    // The free check stops repeated scroll events from asking for the same page twice, and the
    // count keeps scrolling from loading before any entry has been handled.
    if (Server.getInstance().isFree() && this.numItems > 0 && this.moreRegisters) this.loadData();
  }

  clickItemBusiness(index: number): void {
    // An index outside the held list finds no company, and the tap is ignored.
    const company = this.dataScreen?.LOCALS[index];
    const view = company === undefined ? undefined : readBusiness(company);
    if (view === undefined) return;
    const model = ModelData.getInstance();
    // A company with several outlets opens its own page by company id; otherwise the tap goes
    // straight to the first outlet's detail.
    if (view.severalLocals) {
      model.setData(ModelData.ID_BUSINESS, view.id);
      Application.getInstance().gotoHref('business-main');
    } else {
      model.setData(ModelData.ID_BUSINESS_LOCAL, view.firstLocalId);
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
    // Without a town name the row shows the text of its data-empty attribute, or nothing if it has
    // none.
    if (row) fillPlaceholders(row, { COUNTRY: name === undefined || name === '' ? (row.dataset.empty ?? '') : name });
  }

  private searchField(): HTMLInputElement | null {
    return this.page.querySelector<HTMLInputElement>('.business-search-field');
  }

  private listElement(): HTMLElement | null {
    return this.page.querySelector<HTMLElement>('.business-list');
  }

  /**
   * The template is taken out of the page on first use and kept in the field, so later calls no
   * longer search for it.
   */
  private takeItemPattern(): HTMLTemplateElement | undefined {
    if (this.itemPattern === undefined) {
      const found = this.page.querySelector<HTMLTemplateElement>('.business-item-template');
      if (found) {
        found.remove();
        this.itemPattern = found;
      }
    }
    return this.itemPattern;
  }
}

function show(root: HTMLElement, selector: string, visible: boolean): void {
  const element = root.querySelector<HTMLElement>(selector);
  if (element) element.hidden = !visible;
}
