// Stands while the user's profile is incomplete; the only way on is the profile form.
import { Application } from '../../controller/Application';
import { Screen } from './Screen';
import '../styles/messages.css';

export class ScreenAdviceDataPending extends Screen {
  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    const button = this.page.querySelector<HTMLElement>('.btn-update-profile');
    if (button) this.listen(button, 'click', () => Application.getInstance().gotoHref('user-data'));
    this.finishRenderPage();
  }
}
