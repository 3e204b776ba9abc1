// The back end's card-payment page for the order just opened, in a frame under the header. The app
// reads no payment data; it only hears, from that page and that frame alone, that the order was paid.
import { Application } from '../../../controller/Application';
import { buildTpvUrl } from '../../../controller/Server';
import { logError } from '../../../core/log';
import { ModelData } from '../../../model/ModelData';
import { readTpvMessage } from './tpvMessage';
import { Screen } from '../Screen';
import { handedOff } from '../../../model/handOff';
import '../../styles/tpv.css';
export { default as template } from '../../pages/tpv.html?raw';

const PAID_PAGE_MS = 1500;

export class ScreenTpv extends Screen {
  /** The origin of the page in the frame: the only one whose messages are heard. */
  frameOrigin: string | undefined;
  private leaveTimer: number | undefined;

  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    this.renderPage();
    this.listen(window, 'resize', () => this.resizeIframe());
    this.listen<MessageEvent>(window, 'message', (event) => this.onFrameMessage(event));
  }

  private frame(): HTMLIFrameElement | undefined {
    return this.page.querySelector<HTMLIFrameElement>('.tpv-frame') ?? undefined;
  }

  override renderPage(): void {
    super.renderPage();
    this.setUrlTpv();
    this.resizeIframe();
    this.finishRenderPage();
  }

  setUrlTpv(): void {
    const model = ModelData.getInstance();
    const address = buildTpvUrl(handedOff.order() ?? '', model.getUserId() ?? '');
    const frame = this.frame();
    if (address === undefined || !frame) return this.showLoading(false);
    const url = new URL(address, document.baseURI);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      logError(`Dirección de pago con tarjeta no válida: ${url.protocol}`);
      return this.showLoading(false);
    }
    this.frameOrigin = url.origin;
    // The empty page a frame starts with loads too: only the card page ends the wait.
    this.listen(frame, 'load', () => {
      if (showsPage(frame)) this.showLoading(false);
    });
    frame.src = url.href;
  }

  private showLoading(shown: boolean): void {
    const loading = this.page.querySelector<HTMLElement>('.tpv-loading');
    if (loading) loading.hidden = !shown;
  }

  resizeIframe(): void {
    const frame = this.frame();
    if (!frame) return;
    const header = this.header?.getBoundingClientRect().height ?? 0;
    frame.style.height = `${Math.max(0, window.innerHeight - header)}px`;
  }

  /** Only the card page in this frame, for the order on show, can say it was paid. */
  onFrameMessage(event: MessageEvent): void {
    const frame = this.frame();
    if (this.frameOrigin === undefined || event.origin !== this.frameOrigin) return;
    if (!frame || event.source === null || event.source !== frame.contentWindow) return;
    const message = readTpvMessage(event.data);
    const order = handedOff.order();
    if (!message || message.order !== order) return;
    // The paid page stays a moment, so the user sees the back end's confirmation before the coupons.
    if (message.outcome === 'paid' && this.leaveTimer === undefined) {
      this.leaveTimer = this.later(() => Application.getInstance().gotoHref('user-promo'), PAID_PAGE_MS);
    }
  }
}

/** False while the frame still holds the empty page it starts with; a page of another origin cannot be read, so it is the card page. */
function showsPage(frame: HTMLIFrameElement): boolean {
  try {
    const address = frame.contentWindow?.location.href;
    return address !== undefined && address !== 'about:blank';
  } catch {
    return true;
  }
}
