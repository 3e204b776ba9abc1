// Pages whose body is a text the server sent as markup (privacy, terms, a help answer). The text is
// shown only through the platform's renderer, which sanitises it; a missing text leaves the page empty.
import { ModelData } from '../../../model/ModelData';
import { renderFormatted } from '../../template';
import { isRecord, readText } from '../../../utils/read';
import { Screen } from '../Screen';
import '../../styles/info-pages.css';

/** The `data` text of a static page kept in the model, or absent. */
export function staticPageText(key: string): string | undefined {
  const page = ModelData.getInstance().getData(key);
  return isRecord(page) ? readText(page.data) : undefined;
}

export abstract class ScreenFormattedText extends Screen {
  /** The markup to show, or absent when the model holds nothing usable. */
  protected abstract formattedText(): string | undefined;

  override init(): void {
    super.init();
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    this.fillFields();
    this.finishRenderPage();
  }

  fillFields(): void {
    const target = this.page.querySelector<HTMLElement>('.formatted-text');
    if (!target) return;
    const html = this.formattedText();
    if (html === undefined) {
      target.replaceChildren();
      return;
    }
    // An unreadable text must not keep the page from finishing: it stays empty.
    if (!this.guard('formattedText', () => renderFormatted(target, html))) target.replaceChildren();
  }
}
