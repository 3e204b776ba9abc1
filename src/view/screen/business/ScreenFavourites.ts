// The outlets the signed-in user follows. Loaded afresh on every entry, going back included, so an
// outlet just unfollowed is gone.
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { ModelData } from '../../../model/ModelData';
import { isRecord } from '../../../utils/read';
import { idText } from './businessItem';
import { member, text } from '../../../utils/read';
import { cloneItem } from '../../template';
import { Screen, type FailEvent, type OkEvent } from '../Screen';
import { handOff } from '../../../model/handOff';
import '../../styles/icons.css';
import '../../styles/favourites.css';
export { default as template } from '../../pages/favourites.html?raw';

/**
 * A reply without a FAVORITES array gives an empty list. Entries that are not records are dropped,
 * so positions refer to the filtered list: in [A, null, B], B has index 1.
 */
export function favouritesOf(reply: unknown): { id: string | undefined; name: string }[] {
  const list = member(reply, 'FAVORITES');
  return (Array.isArray(list) ? list.filter(isRecord) : []).map((local) => ({ id: idText(local.id), name: text(local.name) }));
}

export class ScreenFavourites extends Screen {
  constructor(section: string) {
    super(section);
    this.init();
  }

  /**
   * Stops without loading if the login check fails; checkLogin receives the section name.
   */
  override init(): void {
    super.init();
    if (!Application.getInstance().checkLogin(this.sectionName)) return;
    this.loadData();
  }

  override loadData(): void {
    const userId = ModelData.getInstance().getUserId();
    // Without a user id, or when the request is refused, no answer will come, so the page is
    // rendered at once from whatever dataScreen holds.
    const sent =
      userId !== undefined &&
      this.request(
        (event) => this.onServerResponseOK(event),
        (event) => this.onServerResponseError(event),
        () => Server.getInstance().loadFavourites(userId),
      );
    if (!sent) this.renderPage();
  }

  override onServerResponseOK(event: OkEvent): void {
    // Set before rendering, because listData reads the followed outlets from this field.
    this.dataScreen = event.detail;
    ModelData.getInstance().setData(this.sectionName, event.detail);
    this.renderPage();
  }

  override onServerResponseError(event: FailEvent): void {
    // Dropped before the base handler runs, so a render after the failure cannot show rows from an
    // earlier reply.
    this.dataScreen = undefined;
    super.onServerResponseError(event);
  }

  override renderPage(): void {
    super.renderPage();
    this.listData();
    this.finishRenderPage();
  }

  /** Taken out of the page at the first render, so a render after a retry still has it. */
  private itemTemplate: HTMLTemplateElement | undefined;
  /**
   * The list element survives a second render, and hooking it again would run the tap handler
   * twice.
   */
  private listHooked = false;

  /**
   * Can run more than once on the same page: it replaces the rows but keeps the template and the
   * listener from the first run.
   */
  listData(): void {
    const favourites = favouritesOf(this.dataScreen);
    const list = this.page.querySelector<HTMLElement>('.favourites-list');
    this.itemTemplate ??= this.page.querySelector<HTMLTemplateElement>('.favourite-item-template') ?? undefined;
    const template = this.itemTemplate;
    if (list && template) {
      template.remove();
      // Removes the rows of an earlier render, which would otherwise appear twice; `:scope >`
      // limits this to direct children of the list.
      list.querySelectorAll(':scope > .favourite-item').forEach((item) => item.remove());
      favourites.forEach((favourite, index) => {
        const item = cloneItem(template, { NAME_FAVOURITE: favourite.name });
        this.markItem(item, '.favourite-item', index);
        list.append(item);
      });
      if (!this.listHooked) this.listenItems(list, '.favourite-item', (index) => this.clickItemFavourite(index));
      this.listHooked = true;
    }
    const empty = this.page.querySelector<HTMLElement>('.favourites-empty');
    if (empty) empty.hidden = favourites.length > 0;
  }

  clickItemFavourite(index: number): void {
    // Goes through the same filter as the rendering, so the row's index finds the same outlet.
    const favourite = favouritesOf(this.dataScreen)[index];
    if (favourite === undefined) return;
    handOff.outlet(favourite.id);
    Application.getInstance().gotoHref('business-detail');
  }
}
