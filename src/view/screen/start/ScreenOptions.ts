// The app's main menu: the catalogue, the user's own pages or the sign-in, and help.
import { Application } from '../../../controller/Application';
import { ModelData } from '../../../model/ModelData';
import { Screen } from '../Screen';
import '../../styles/menus.css';
export { default as template } from '../../pages/options.html?raw';

/**
 * The menu's entries carrying data-href open that section; one listener on the page serves them
 * all. Server markup never counts as such a control.
 */
export function bindMenuLinks(screen: Screen): void {
  screen.listen(screen.page, 'click', (event: Event) => {
    // A click can land on an icon or text inside the button, so the search climbs from the target
    // to the nearest button with data-href.
    const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('button[data-href]') : null;
    const section = entry?.dataset.href;
    // An empty data-href counts as absent, so no navigation follows.
    if (!entry || !section || entry.closest('.formatted-text') || entry.classList.contains('external-link')) return;
    Application.getInstance().gotoHref(section);
  });
}

export class ScreenOptions extends Screen {
  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    this.doActions();
    this.renderPage();
  }

  doActions(): void {
    // Read once per run, so the rows keep this state until doActions runs again. Signed in, the
    // coupons and profile rows show and the login row hides; signed out, the reverse.
    const logged = ModelData.getInstance().isLogin();
    this.bindEntry('.btn-cupons', '.menu-item-cupons', logged, () => this.clickBtnCupons());
    this.bindEntry('.btn-profile', '.menu-item-profile', logged, () => this.clickBtnProfile());
    this.bindEntry('.btn-login', '.menu-item-login', !logged, () => this.clickBtnLogin());
    bindMenuLinks(this);
  }

  /**
   * Row and button are looked up separately, so either may be absent from the template without an
   * error. The listener is attached just when the entry is shown, so a hidden entry gets no action
   * here.
   */
  private bindEntry(button: string, row: string, shown: boolean, action: () => void): void {
    const item = this.page.querySelector<HTMLElement>(row);
    if (item) item.hidden = !shown;
    const control = this.page.querySelector<HTMLElement>(button);
    if (control && shown) this.listen(control, 'click', action);
  }

  override renderPage(): void {
    super.renderPage();
    this.finishRenderPage();
  }

  clickBtnCupons(): void {
    Application.getInstance().gotoHref('user-promo');
  }

  clickBtnProfile(): void {
    Application.getInstance().gotoHref('profile');
  }

  clickBtnLogin(): void {
    Application.getInstance().gotoLogin();
  }
}
