// Full-page messages (error, pending profile, thanks): fixed texts and one button, no request, so
// they stand on the core alone.
import { ScreenCore } from './ScreenCore';
import '../styles/messages.css';

export abstract class ScreenMessage extends ScreenCore {
  override init(): void {
    super.init();
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    this.doActions();
    this.finishRenderPage();
  }

  /** Binds the page's button. */
  abstract doActions(): void;

  /** A tap on the page's element matching the selector runs the action. */
  protected bindButton(selector: string, action: () => void): void {
    const button = this.page.querySelector<HTMLElement>(selector);
    if (button) this.listen(button, 'click', action);
  }
}
