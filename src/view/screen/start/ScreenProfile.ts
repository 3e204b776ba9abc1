// The signed-in user's menu. Nobody signed in: the login page, which brings the user back here.
import { Application } from '../../../controller/Application';
import { Screen } from '../Screen';
import { bindMenuLinks } from './ScreenOptions';
import '../../styles/menus.css';
export { default as template } from '../../pages/profile.html?raw';

export class ScreenProfile extends Screen {
  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    // A false result stops here, before a listener is bound or the page is rendered, so signed-out
    // users get no half-built menu.
    if (!Application.getInstance().checkLogin(this.sectionName)) return;
    this.doActions();
    this.renderPage();
  }

  doActions(): void {
    // This one listener covers the data-href entries; the session button is bound on its own
    // because it runs an action instead of opening a section.
    bindMenuLinks(this);
    const exit = this.page.querySelector<HTMLElement>('.btn-close-sesion');
    if (exit) this.listen(exit, 'click', () => this.clickCloseSesion());
  }

  override renderPage(): void {
    super.renderPage();
    this.finishRenderPage();
  }

  clickCloseSesion(): void {
    Application.getInstance().closeSesion();
  }
}
