// The base of the company and outlet pages: the page comes from the kept reply when going back,
// otherwise from the back end, and a reply without its place shows the page's failure block.
import { Application } from '../../../controller/Application';
import { logError } from '../../../core/log';
import { ModelData } from '../../../model/ModelData';
import type { BusinessRecord } from './businessItem';
import { setHidden } from './placePage';
import { Screen, type FailEvent, type OkEvent } from '../Screen';

export abstract class ScreenPlace<View> extends Screen {
  view: View | undefined;

  /** The id of the place the page shows, as the page before handed it over. */
  protected abstract placeId(): string | undefined;
  /** The place's record in a reply, when the reply has one. */
  protected abstract readRecord(reply: unknown): BusinessRecord | undefined;
  protected abstract readView(record: BusinessRecord): View;
  /** Sends the place's request; false when it could not be sent. */
  protected abstract sendLoad(id: string): boolean;
  /** Fills the page from a view that read. */
  protected abstract fill(view: View): void;
  /** Binds the page's controls once it is filled. */
  abstract doActions(): void;

  override init(): void {
    super.init();
    Application.getInstance().updateLocation();
    const cached = Application.getInstance().isBack ? ModelData.getInstance().getData(this.sectionName) : undefined;
    if (this.readRecord(cached) !== undefined) {
      this.dataScreen = cached;
      this.renderPage();
    } else {
      this.loadData();
    }
  }

  override loadData(): void {
    const id = this.placeId();
    if (id === undefined || id === '') {
      logError(`${this.sectionName}: no hay lugar que cargar`);
      this.renderPage();
      return;
    }
    const sent = this.request(
      (event) => this.onServerResponseOK(event),
      (event) => this.onServerResponseError(event),
      () => this.sendLoad(id),
    );
    if (!sent) this.renderPage();
  }

  override onServerResponseOK(event: OkEvent): void {
    if (this.readRecord(event.detail) !== undefined) {
      this.dataScreen = event.detail;
      ModelData.getInstance().setData(this.sectionName, event.detail);
    } else {
      logError(`${this.sectionName}: la respuesta no trae el lugar`);
    }
    this.renderPage();
  }

  override onServerResponseError(_event: FailEvent): void {
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    const record = this.readRecord(this.dataScreen);
    this.view = record === undefined ? undefined : this.readView(record);
    if (this.view === undefined) {
      setHidden(this.page, '.place-load-failed', false);
      this.page.querySelector('.place-body')?.remove();
    } else {
      setHidden(this.page, '.place-body', false);
      this.fill(this.view);
      this.doActions();
    }
    this.finishRenderPage();
  }
}
