// A company with several outlets: its information, and in a second tab its outlets, each of which
// opens the outlet's page.
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { ModelData } from '../../../model/ModelData';
import { readSellingPoint, type BusinessRecord } from './businessItem';
import { readCompany, readCompanyRecord, type CompanyView } from './localDetail';
import { openContact, setHidden, writePlace } from './placePage';
import { cloneItem, serverImageUrl } from '../../template';
import { ScreenPlace } from './ScreenPlace';
import { handOff, handedOff } from '../../../model/handOff';
import '../../styles/icons.css';
import '../../styles/business-place.css';
export { default as template } from '../../pages/business-main.html?raw';

/**
 * Follows the same path as the outlet page through ScreenPlace, but with the company's readers and
 * request. Its second tab lists outlets, and a tap there leads on to the outlet page.
 */
export class ScreenBusinessMain extends ScreenPlace<CompanyView> {

  constructor(section: string) {
    super(section);
    // Index 0 is the information and 1 the outlets. Set before init, which has to wait until
    // super() has returned and the reader fields below exist.
    this.TABS = ['business-main-panel-info', 'business-main-panel-locals'];
    this.init();
  }

  /**
   * The company id left by the list of businesses or by an outlet's link to its company.
   */
  protected placeId(): string | undefined { return handedOff.company(); }
  protected readRecord = readCompanyRecord;
  protected readView = readCompany;

  protected sendLoad(id: string): boolean {
    return Server.getInstance().loadBusinessMain(id);
  }

  /**
   * There is no state of its own to prepare here, so the view goes straight to the content.
   */
  protected fill(view: CompanyView): void {
    this.remplaceContent(view);
  }

  remplaceContent(view: CompanyView): void {
    this.setHeadTitle(view.name);
    writePlace(this.page, view);
    // Both coordinates are needed for the map; 0 is accepted as a value, and only undefined hides
    // the block.
    if (view.latitude !== undefined && view.longitude !== undefined) this.initMap(view.latitude, view.longitude);
    else setHidden(this.page, '.place-map', true);
    this.listSellingPoints(view.locals);
  }

  /**
   * Appends one row per outlet. Nothing is skipped, so row indexes and positions in `locals`
   * coincide.
   */
  private listSellingPoints(locals: BusinessRecord[]): void {
    const list = this.page.querySelector<HTMLElement>('.place-locals');
    const template = this.page.querySelector<HTMLTemplateElement>('.place-local-template');
    if (!list || !template) return;
    // Detached before the rows are added; the variable keeps it available for cloning.
    template.remove();
    locals.forEach((local, index) => {
      const view = readSellingPoint(local);
      const item = cloneItem(template, view.values);
      this.markItem(item, '.place-local', index);
      if (view.highlighted) item.classList.add('highlighted-item');
      const logo = item.querySelector<HTMLImageElement>('.place-local-logo');
      // A missing path and a path without a usable address end the same way, with the logo hidden.
      const source = view.logoPath === undefined ? undefined : serverImageUrl(view.logoPath);
      if (logo) {
        if (source === undefined) logo.hidden = true;
        else logo.src = source;
      }
      setHidden(item, '.place-local-distance', !view.showDistance);
      setHidden(item, '.place-local-rating', !view.showRating);
      // Without followers, the line filled from the values is replaced by the fixed text.
      if (!view.hasFollowers) {
        const line = item.querySelector('.place-local-followers-text');
        if (line) line.textContent = Texts.getInstance().no_followers;
      }
      list.append(item);
    });
  }

  doActions(): void {
    this.initTabs(ModelData.getInstance().getTab(this.sectionName));
    const on = (selector: string, handler: () => void): void => {
      // Handlers are attached to all matches, so a page may repeat a contact button.
      for (const element of this.page.querySelectorAll<HTMLElement>(selector)) this.listen(element, 'click', handler);
    };
    on('.place-row-phone button', () => this.clickBtnCallPhone());
    on('.place-row-mail button', () => this.clickBtnMailTo());
    on('.place-row-web button', () => this.clickGoWeb());
    const list = this.page.querySelector('.place-locals');
    if (list) this.listenItems(list, '.place-local', (index) => this.clickItemSellingPoint(index));
  }

  /**
   * Takes the outlet from the same array the rows were built from and reads its id again. An index
   * without an outlet is ignored; otherwise the id is handed over before navigating, because the
   * outlet page reads it on loading.
   */
  clickItemSellingPoint(index: number): void {
    const local = this.view?.locals[index];
    if (local === undefined) return;
    handOff.outlet(readSellingPoint(local).id);
    Application.getInstance().gotoHref('business-detail');
  }

  clickBtnCallPhone(): void {
    openContact(this.view?.contacts.phoneUrl);
  }

  clickBtnMailTo(): void {
    openContact(this.view?.contacts.mailUrl);
  }

  clickGoWeb(): void {
    openContact(this.view?.contacts.webUrl);
  }
}
