// The order and the category of a list (promotions or businesses). The choice lives in the model;
// it reaches the server only when the user asks for it to be remembered and goes back.
import { Configuration, type OrderEntry } from '../../../configuration/Configuration';
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { ModelData, type CategoryId } from '../../../model/ModelData';
import { Css } from '../../../type/Css';
import { isRecord, readText } from '../../../utils/read';
import { cloneItem } from '../../template';
import { Screen } from '../Screen';
import '../../styles/icons.css';
import '../../styles/filter.css';
export { default as template } from '../../pages/filter.html?raw';

/**
 * The id keeps the type it arrived with, string or number, so code comparing ids has to convert
 * both sides first.
 */
interface Category {
  id: CategoryId;
  name: string;
}

/** The categories loaded at start-up; entries without an id are left out. */
function readCategories(value: unknown): Category[] {
  // Anything but an array, such as data never stored, gives an empty list, so the screen still
  // opens, with no category rows.
  if (!Array.isArray(value)) return [];
  const categories: Category[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const id = entry.id;
    // The test is on the text, not on truthiness: a numeric id 0 becomes '0' and is kept, while ''
    // is dropped.
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') continue;
    categories.push({ id, name: readText(entry.name) ?? '' });
  }
  return categories;
}

/**
 * Picks go into the model at once and set isChangeFilters; clickBack then decides between a plain
 * return and reopening the list, with or without saving to the server first.
 */
export class ScreenFilter extends Screen {
  /**
   * Set by any pick or toggle and not cleared here, so setting a control back to its old value
   * still counts as a change.
   */
  isChangeFilters = false;
  /**
   * Its order must stay as it was when the rows were drawn, because clickCategory looks a category
   * up by its row's index.
   */
  private categories: Category[] = [];
  /** Set once the screen has started to leave, so a second back does not leave twice. */
  private leaving = false;

  constructor(section: string) {
    super(section);
    // Called here and not from the base constructor, because field initialisers run after super()
    // returns and would empty categories again.
    this.init();
  }

  override init(): void {
    super.init();
    Application.getInstance().updateLocation();
    this.categories = readCategories(ModelData.getInstance().getData(ModelData.CATEGORIES));
    // Needs categories already read, and must come before renderPage, which marks the chosen rows
    // from the model.
    this.checkEmptyCategoriesUser();
    this.renderPage();
  }

  /** The list this screen serves, as the opening list left it. */
  private typeFilter(): string {
    // A missing or unknown value counts as promotions; orders, storedOrder and storeOrder all
    // follow this, so table and stored value belong to the same list.
    return ModelData.getInstance().getData(ModelData.TYPE_FILTER) === ModelData.BUSINESS ? ModelData.BUSINESS : ModelData.PROMO;
  }

  private orders(): readonly OrderEntry[] {
    const config = Configuration.getInstance();
    return this.typeFilter() === ModelData.BUSINESS ? config.FILTERS_TYPE_BUSINESS : config.FILTERS_TYPE_PROMOS;
  }

  private storedOrder(): string {
    const model = ModelData.getInstance();
    return this.typeFilter() === ModelData.BUSINESS ? model.getOrderBusiness() : model.getOrderPromo();
  }

  private storeOrder(value: string): void {
    const model = ModelData.getInstance();
    if (this.typeFilter() === ModelData.BUSINESS) model.setOrderBusiness(value);
    else model.setOrderPromo(value);
  }

  /** On first use every category counts as chosen. */
  checkEmptyCategoriesUser(): void {
    const model = ModelData.getInstance();
    if (model.getCategoriesUserPromo().length === 0) model.setCategoriesUserPromo(this.categories.map((category) => category.id));
  }

  override renderPage(): void {
    super.renderPage();
    // Listeners go on before the controls are filled; setting selectedIndex or checked from code
    // fires no change event, so filling does not count as a user's choice.
    this.doActions();
    this.fillFilters();
    this.listData();
    this.showHideRemember();
    this.finishRenderPage();
  }

  doActions(): void {
    const select = this.select();
    if (select) this.listen(select, 'change', () => this.changeSelect());
    const all = this.page.querySelector('.filter-all');
    if (all) this.listen(all, 'click', () => this.clickAllCategory());
    const toggle = this.toggle();
    if (toggle) this.listen(toggle, 'change', () => this.changeToggleRemember());
    const list = this.page.querySelector('.filter-category-list');
    if (list) this.listenItems(list, '.filter-category', (index) => this.clickCategory(index));
  }

  /** One option per order of the list's table; the stored order selected (the first when unknown). */
  fillFilters(): void {
    const select = this.select();
    if (!select) return;
    const doc = select.ownerDocument;
    const stored = this.storedOrder();
    // Replacing the children lets this run again without doubling the options. Their order must
    // match orders(), since changeSelect reads the entry by position.
    select.replaceChildren(
      ...this.orders().map((entry) => {
        const option = doc.createElement('option');
        option.value = entry.value;
        option.textContent = entry.name;
        return option;
      }),
    );
    // A stored value in second place gives index 1; an unknown one gives -1, which would leave the
    // select blank, so 0 is used. The model keeps its stored value either way.
    const index = this.orders().findIndex((entry) => entry.value === stored);
    select.selectedIndex = index >= 0 ? index : 0;
  }

  listData(): void {
    const list = this.page.querySelector('.filter-category-list');
    const pattern = this.page.querySelector<HTMLTemplateElement>('.filter-category-template');
    if (!list || !pattern) return;
    const active = Css.getInstance().CLASS_ACTIVE;
    const fragment = list.ownerDocument.createDocumentFragment();
    this.categories.forEach((category, index) => {
      const item = cloneItem(pattern, { NAME: category.name });
      // querySelector looks only below the clone, so when the clone is itself the row, the
      // fallback uses it.
      const row = item.querySelector<HTMLElement>('.filter-category') ?? item;
      row.dataset.index = String(index);
      const chosen = this.enabledCategory(category.id);
      row.classList.toggle(active, chosen);
      row.setAttribute('aria-pressed', String(chosen));
      fragment.append(item);
    });
    list.append(fragment);
  }

  enabledCategory(id: CategoryId): boolean {
    // Compared as text, so a stored '7' matches a loaded 7.
    return ModelData.getInstance()
      .getCategoriesUserPromo()
      .some((chosen) => String(chosen) === String(id));
  }

  /** The remember row is for a logged-in user; its toggle starts on only when nothing is chosen. */
  showHideRemember(): void {
    const model = ModelData.getInstance();
    const row = this.page.querySelector<HTMLElement>('.filter-remember');
    if (row) row.hidden = !model.isLogin();
    const toggle = this.toggle();
    if (toggle) toggle.checked = model.getCategoriesUserPromo().length === 0;
  }

  clickCategory(index: number): void {
    const category = this.categories[index];
    if (category === undefined) return;
    this.isChangeFilters = true;
    // Replaces the whole choice: tapping one category leaves only that one chosen, whatever was
    // chosen before.
    ModelData.getInstance().setCategoriesUserPromo([category.id]);
    Application.getInstance().goBackSection();
  }

  clickAllCategory(): void {
    this.isChangeFilters = true;
    // Every id is stored explicitly; an empty choice does not stand for all, since clickBack
    // refuses to leave with one.
    ModelData.getInstance().setCategoriesUserPromo(this.categories.map((category) => category.id));
    Application.getInstance().goBackSection();
  }

  changeSelect(): void {
    const select = this.select();
    if (!select) return;
    this.isChangeFilters = true;
    const entry = this.orders()[select.selectedIndex];
    if (entry === undefined) return;
    // An order that depends on position is refused while none is known: the user stays here and
    // the stored order is left as it was.
    if (entry.location && ModelData.getInstance().getLocation() === undefined) {
      Application.getInstance().showMsgBlock(Texts.getInstance().msg_no_gps_filters, true);
      select.selectedIndex = 0;
      return;
    }
    this.storeOrder(entry.value);
    Application.getInstance().goBackSection();
  }

  changeToggleRemember(): void {
    // The toggle's state is not stored; clickBack reads it on leaving, and this flag makes it get
    // that far.
    this.isChangeFilters = true;
  }

  override clickBack(_event?: Event): void {
    if (!this.isChangeFilters) {
      super.clickBack(_event);
      return;
    }
    // Checked before leaving is set, so after the message the user can choose and go back again.
    if (ModelData.getInstance().getCategoriesUserPromo().length === 0) {
      Application.getInstance().showMsgBlock(Texts.getInstance().error_no_select_category, true);
      return;
    }
    if (this.leaving) return;
    this.leaving = true;
    // Login is checked again because the row is only hidden for other users, and its toggle may
    // still be on.
    if (this.toggle()?.checked === true && ModelData.getInstance().isLogin()) this.sendFiltersServer();
    else this.applyChanges();
  }

  /** Saves the choice for the user; the list reopens whatever the answer. */
  sendFiltersServer(): void {
    const model = ModelData.getInstance();
    const userId = model.getUserId() ?? '';
    // Success and failure both end in applyChanges, and a request that was not sent calls it
    // directly, so the list reopens in each case.
    const sent = this.request(
      () => this.onServerFiltersOK(),
      () => this.onServerFiltersError(),
      () => Server.getInstance().saveFilters(userId, this.storedOrder(), model.getCategoriesUserPromo(), this.typeFilter()),
    );
    // Refused because another request is out: the choice still applies.
    if (!sent) this.applyChanges();
  }

  onServerFiltersOK(): void {
    this.applyChanges();
  }

  onServerFiltersError(): void {
    this.applyChanges();
  }

  /** Reopens the list afresh, in place of the one that opened this screen. */
  applyChanges(): void {
    const app = Application.getInstance();
    // The pop and the flag both come before gotoHref, so they are already in effect when the list
    // is opened.
    app.navigationPop();
    app.saveSecreenNavigation = false;
    app.gotoHref(this.typeFilter() === ModelData.BUSINESS ? app.getNameSecBusiness() : 'promos');
  }

  private select(): HTMLSelectElement | null {
    return this.page.querySelector<HTMLSelectElement>('.filter-order-select');
  }

  private toggle(): HTMLInputElement | null {
    return this.page.querySelector<HTMLInputElement>('.filter-remember-toggle');
  }
}
