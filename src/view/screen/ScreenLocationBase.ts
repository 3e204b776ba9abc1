// Shared shape of the area and town selection: rows of the places loaded at start-up, an optional
// remember switch for logged-in users, one tap chooses and reopens the list of that kind.
import { Application } from '../../controller/Application';
import { ModelData, type PlaceRecord } from '../../model/ModelData';
import { isRecord, readText } from '../../utils/read';
import { cloneItem } from '../template';
import { Screen, type FailEvent, type OkEvent } from './Screen';
import '../styles/location.css';

export abstract class ScreenLocationBase extends Screen {
  /** The places shown, in the order held (only records with an id). */
  places: PlaceRecord[] = [];

  /** Model key of the places of this kind. */
  protected abstract readonly placesKey: string;
  /** The list this screen reopens. */
  protected abstract readonly listSection: string;
  protected abstract getCurrentChoice(): PlaceRecord | undefined;
  protected abstract setCurrentChoice(place: PlaceRecord): void;
  /** Sends the save request; false when the gateway refused it. */
  protected abstract saveChoice(userId: string, placeId: string, ok: (event: OkEvent) => void, error: (event: FailEvent) => void): boolean;

  override init(): void {
    super.init();
    const held: unknown = ModelData.getInstance().getData(this.placesKey);
    this.places = Array.isArray(held) ? held.filter((place): place is PlaceRecord => isRecord(place) && readText(place.id) !== undefined) : [];
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    this.listData();
    this.showHideRemember();
    this.finishRenderPage();
  }

  private rememberRow(): HTMLElement | null {
    return this.page.querySelector<HTMLElement>('.location-remember');
  }

  private rememberToggle(): HTMLInputElement | null {
    return this.page.querySelector<HTMLInputElement>('.location-remember-toggle');
  }

  /** Only a logged-in user can keep the choice; on at first when nothing of this kind is chosen yet. */
  showHideRemember(): void {
    const row = this.rememberRow();
    const toggle = this.rememberToggle();
    if (!row || !toggle) return;
    const logged = ModelData.getInstance().isLogin();
    row.hidden = !logged;
    toggle.checked = logged && this.getCurrentChoice() === undefined;
  }

  listData(): void {
    const list = this.page.querySelector<HTMLElement>('.location-list');
    const template = this.page.querySelector<HTMLTemplateElement>('.location-item-template');
    const empty = this.page.querySelector<HTMLElement>('.location-empty');
    if (!list || !template) return;
    list.replaceChildren();
    this.places.forEach((place, index) => {
      const item = cloneItem(template, { NAME: readText(place.name) ?? '' });
      this.markItem(item, '.location-item', index);
      list.append(item);
    });
    if (empty) empty.hidden = this.places.length > 0;
    this.listenItems(list, '.location-item', (index) => {
      const place = this.places[index];
      if (place) this.clickItemCountry(place);
    });
  }

  /** The choice holds in the model at once; the list reopens after the save, whatever its outcome. */
  clickItemCountry(place: PlaceRecord): void {
    this.setCurrentChoice(place);
    const toggle = this.rememberToggle();
    const remember = ModelData.getInstance().isLogin() && toggle?.checked === true;
    if (remember) this.sendCountryServer(place);
    else this.applyChanges();
  }

  sendCountryServer(place: PlaceRecord): void {
    const userId = ModelData.getInstance().getUserId();
    const placeId = readText(place.id);
    if (userId === undefined || placeId === undefined) {
      this.applyChanges();
      return;
    }
    const sent = this.saveChoice(userId, placeId, () => this.onServerSaveLocationOK(), () => this.onServerSaveLocationError());
    // A save the busy gateway refused is dropped; the choice still applies here.
    if (!sent) this.applyChanges();
  }

  onServerSaveLocationOK(): void {
    this.applyChanges();
  }

  onServerSaveLocationError(): void {
    this.applyChanges();
  }

  applyChanges(): void {
    const app = Application.getInstance();
    app.navigationPop();
    app.saveSecreenNavigation = false;
    app.gotoHref(this.listSection);
  }
}
