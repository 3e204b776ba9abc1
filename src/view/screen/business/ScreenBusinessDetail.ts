// One outlet: its information, the user's follow state, the way there and its comments, and in a
// second tab its running promotions, each of which opens the promotion's detail.
import { Configuration } from '../../../configuration/Configuration';
import { Texts } from '../../../configuration/Texts';
import { Application } from '../../../controller/Application';
import { localLink } from '../../../controller/appLinkWriter';
import { Server } from '../../../controller/Server';
import { ModelData } from '../../../model/ModelData';
import type { ShareContent, TravelMode } from '../../../platform/index';
import { followersText, readLocalDetail, readLocalRecord, type LocalDetailView, type LocalPromoView } from './localDetail';
import { writeLines } from '../../promoItem';
import { openContact, setHidden, writePlace } from './placePage';
import { cloneItem, fillPlaceholders, serverImageUrl } from '../../template';
import { Css } from '../../../type/Css';
import { ScreenPlace } from './ScreenPlace';
import { ShareControl } from '../behaviour/share';
import { setStars } from '../behaviour/stars';
import { SmoothScroll } from '../behaviour/smoothScroll';
import { handOff, handedOff } from '../../../model/handOff';
import '../../styles/icons.css';
import '../../styles/business-place.css';
import '../../styles/share.css';
export { default as template } from '../../pages/business-detail.html?raw';


/**
 * ScreenPlace gets the outlet's id, request, readers and fill from here. Taps work on `this.view`,
 * the parsed form, while the raw reply in dataScreen is kept in step after a follow so that it can
 * be stored.
 */
export class ScreenBusinessDetail extends ScreenPlace<LocalDetailView> {
  readonly #commentsScroll = new SmoothScroll(this);
  readonly #share = new ShareControl(this);
  /** The follow state, taken from the reply at every render and flipped by a successful follow tap. */
  isFavourite = false;
  /** A follow request is out: further taps wait for its answer. */
  private changingFavourite = false;

  constructor(section: string) {
    super(section);
    // The order gives the tab indexes: 0 is the information, 1 the promotions. TABS, and the
    // reader fields below, are set only after super() returns, so init has to come last.
    this.TABS = ['business-detail-panel-info', 'business-detail-panel-promos'];
    this.init();
  }

  /**
   * The id left by the screen that opened this one; undefined if none was handed over.
   */
  protected placeId(): string | undefined { return handedOff.outlet(); }
  protected readRecord = readLocalRecord;
  protected readView = readLocalDetail;

  protected sendLoad(id: string): boolean {
    return Server.getInstance().loadBusinessDetail(id);
  }

  protected fill(view: LocalDetailView): void {
    // Set before the content is written, because updateStatusFavourite, called from
    // remplaceContent, draws the follow block from this field.
    this.isFavourite = view.favorite;
    this.remplaceContent(view);
  }

  /**
   * Needs `this.view` to be set already: updateStatusFavourite reads the field, not the argument,
   * and returns without drawing if it is undefined.
   */
  remplaceContent(view: LocalDetailView): void {
    this.setHeadTitle(view.name);
    writePlace(this.page, view);
    // The counters are spread last, so one with the same name as a key above would win.
    fillPlaceholders(this.page, {
      NAME_BUSINES_MASTER: view.company.name,
      NUM_COMMENTS_DETAIL: String(view.ratings),
      ...view.counters,
    });
    this.updateStatusFavourite();
    // The link to the company is of use only if there are other outlets: a count of 1 hides it, 2
    // shows it.
    setHidden(this.page, '.place-master', view.company.localsCount <= 1);
    // Compared with undefined rather than tested for truth, so a coordinate of 0 still gets a map.
    // If either one is missing, the map block is hidden.
    if (view.latitude !== undefined && view.longitude !== undefined) this.initMap(view.latitude, view.longitude);
    else setHidden(this.page, '.place-map', true);
    this.showWayThere(view);
    this.fillComments(view);
    this.listOffers(view);
  }

  /** The follow block (signed-in users only) and the followers line, from the current state. */
  updateStatusFavourite(): void {
    // Reads the fields instead of taking arguments because it runs both on a full render and after
    // a follow tap, when only the state and the count have changed.
    const view = this.view;
    if (view === undefined) return;
    const line = this.page.querySelector('.place-followers-text');
    if (line) line.textContent = followersText(view.followers);
    const block = this.page.querySelector<HTMLElement>('.place-follow');
    if (!block) return;
    block.hidden = !ModelData.getInstance().isLogin();
    block.classList.toggle('favourite-saved', this.isFavourite);
    // While the outlet is followed, both the explanatory text and the "on" part are hidden and
    // only the "off" part remains; otherwise it is the reverse.
    setHidden(block, '.place-follow-text', this.isFavourite);
    setHidden(block, '.place-follow-on', this.isFavourite);
    setHidden(block, '.place-follow-off', !this.isFavourite);
    block.querySelector('.place-follow-button')?.setAttribute('aria-pressed', String(this.isFavourite));
  }

  /** The way-there rows need a known position; walking only for short distances. */
  private showWayThere(view: LocalDetailView): void {
    const known = ModelData.getInstance().getLocation() !== undefined;
    const coordinates = view.latitude !== undefined && view.longitude !== undefined;
    // An unknown distance counts as not near, and a distance equal to the limit does too, so
    // walking is offered only strictly below it.
    const near = view.distance !== undefined && view.distance < Configuration.getInstance().DISTANCE_MAX_SHOW_HOW_ARRIVE_WALKING;
    // Without coordinates there is no destination to route to.
    setHidden(this.page, '.place-row-drive', !(known && coordinates));
    setHidden(this.page, '.place-row-walk', !(known && coordinates && near));
  }

  /**
   * The summary and the "no comments" note exclude each other, and the choice depends on the
   * comments received, not on the number of ratings.
   */
  private fillComments(view: LocalDetailView): void {
    setHidden(this.page, '.place-write-opinion', !view.commentable);
    setStars(this.page.querySelector('.place-comments-summary .stars'), view.ratingClass);
    const list = this.page.querySelector('.place-comments-list');
    const template = this.page.querySelector<HTMLTemplateElement>('.place-comment-template');
    if (list && template) {
      // Taken out of the page but still held by the variable, so it can be cloned for the comments
      // without staying among them.
      template.remove();
      for (const comment of view.comments) {
        const item = cloneItem(template, comment.values);
        // With no class for the rating, the empty string makes setStars remove whatever star class
        // the template carried and add none.
        setStars(item.querySelector('.stars'), Css.getInstance().getClassValoration(comment.valoration) ?? '');
        list.append(item);
      }
    }
    setHidden(this.page, '.place-no-comments', view.comments.length > 0);
    setHidden(this.page, '.place-comments-summary', view.comments.length === 0);
  }

  private listOffers(view: LocalDetailView): void {
    const none = view.promotions.length === 0;
    setHidden(this.page, '.place-no-offers', !none);
    setHidden(this.page, '.place-suggest-offer', !ModelData.getInstance().isLogin());
    const list = this.page.querySelector('.place-offers');
    const template = this.page.querySelector<HTMLTemplateElement>('.place-offer-template');
    if (!list || !template) return;
    template.remove();
    // The index is the position in view.promotions, where clickItemOffer looks the offer up.
    view.promotions.forEach((offer, index) => list.append(this.renderOffer(template, offer, index)));
  }

  /**
   * Parts without data are either hidden or removed from the clone; the shared template itself is
   * not changed.
   */
  private renderOffer(template: HTMLTemplateElement, offer: LocalPromoView, index: number): HTMLElement {
    const texts = Texts.getInstance();
    const item = cloneItem(template, offer.values);
    this.markItem(item, '.place-offer', index);
    const logo = item.querySelector<HTMLImageElement>('.place-offer-logo');
    const source = offer.logoPath === undefined ? undefined : serverImageUrl(offer.logoPath);
    if (logo) {
      if (source === undefined) logo.hidden = true;
      else logo.src = source;
    }
    setHidden(item, '.place-offer-rating', !offer.showRating);
    const people = item.querySelector<HTMLElement>('.place-offer-people-text');
    // A first buy takes precedence and replaces the whole people text; a first view changes only
    // the views count inside it.
    if (people && offer.firstBuy) people.textContent = texts.first_buy;
    else if (offer.firstView) {
      const count = item.querySelector('.place-offer-views');
      if (count) count.textContent = texts.first_view;
    }
    setHidden(item, '.place-offer-distance', !offer.showDistance);
    if (!offer.showFlash) item.querySelector('.place-offer-flash')?.remove();
    const status = item.querySelector<HTMLElement>('.place-offer-status');
    // An offer without a status loses the block altogether. With one, the lines go into the block
    // and the class goes on the whole item, so the styling can reach the entire row.
    if (offer.status === undefined) status?.remove();
    else if (status) {
      writeLines(status, offer.status.lines);
      item.classList.add(offer.status.className);
    }
    return item;
  }

  doActions(): void {
    // Opens the tab stored for this section, so coming back lands where the user left.
    this.initTabs(ModelData.getInstance().getTab(this.sectionName));
    // Hooks all elements that match, not just the first, and does nothing when there are none.
    const on = (selector: string, handler: () => void): void => {
      for (const element of this.page.querySelectorAll<HTMLElement>(selector)) this.listen(element, 'click', handler);
    };
    on('.place-follow-button', () => this.clickBtnFavourite());
    on('.place-rating', () => this.clickTitleComments());
    on('.place-master-link', () => this.clickGoBusinessMain());
    on('.place-row-drive button', () => this.clickBtnHowArrive('driving'));
    on('.place-row-walk button', () => this.clickBtnHowArrive('walking'));
    on('.place-row-phone button', () => this.clickBtnCallPhone());
    on('.place-row-mail button', () => this.clickBtnMailTo());
    on('.place-row-web button', () => this.clickGoWeb());
    on('.place-write-opinion', () => this.clickBtnComment());
    on('.place-suggest-offer', () => this.clickBtnSuggestOffer());
    const list = this.page.querySelector('.place-offers');
    if (list) this.listenItems(list, '.place-offer', (index) => this.clickItemOffer(index));
    // A function is passed rather than a value, so the content can be built from the view held at
    // the moment of the tap.
    this.#share.bind(() => this.shareContent());
    // Without a view or a public link there is nothing to share, and the block is hidden.
    setHidden(this.page, '.share', this.shareContent() === undefined);
  }

  /** The outlet's name and public link; nothing of the user. */
  shareContent(): ShareContent | undefined {
    const view = this.view;
    // Worked out before the view is checked, hence the optional id; the test below covers a
    // missing view and a missing link together.
    const url = localLink(view?.id);
    if (view === undefined || url === undefined) return undefined;
    return { title: view.name, text: view.name, url };
  }

  clickBtnFavourite(): void {
    // The login is tested here too, since hiding the follow block only affects what is displayed.
    if (this.changingFavourite || !ModelData.getInstance().isLogin()) return;
    this.changeStatusFavourite();
  }

  /** Asks for the opposite of the current state; a second tap waits for the answer. */
  changeStatusFavourite(): void {
    const userId = ModelData.getInstance().getUserId();
    const localId = this.view?.id;
    if (userId === undefined || localId === undefined) return;
    // The server call receives the current state, not the wanted one; isFavourite itself is
    // flipped only when the answer arrives.
    const sent = this.request(
      () => this.onServerResponseChangeFavouriteOK(),
      () => this.onServerResponseChangeFavouriteError(),
      () => Server.getInstance().updateStatusFavourite(userId, localId, this.isFavourite),
    );
    // Stays false if the request was refused: no answer would come to clear it, and further taps
    // would be blocked.
    this.changingFavourite = sent;
  }

  /** The new state and count go into the held reply too, so going back shows them. */
  onServerResponseChangeFavouriteOK(): void {
    // Cleared before the early return below, so taps are accepted again even if the view or record
    // is gone.
    this.changingFavourite = false;
    const view = this.view;
    // The record has to be the object inside dataScreen, not a copy: it is changed in place and
    // dataScreen is what gets stored.
    const record = readLocalRecord(this.dataScreen);
    if (view === undefined || record === undefined) return;
    this.isFavourite = !this.isFavourite;
    // Following takes 12 to 13. Unfollowing at 0 would give -1, which is held at 0.
    view.followers = Math.max(0, view.followers + (this.isFavourite ? 1 : -1));
    record.favorite = this.isFavourite;
    record.followers_total = view.followers;
    ModelData.getInstance().setData(this.sectionName, this.dataScreen);
    this.updateStatusFavourite();
  }

  /** A failed follow changes nothing on the screen; the next tap asks again. */
  onServerResponseChangeFavouriteError(): void {
    this.changingFavourite = false;
  }

  /**
   * Hands over the outlet along with the promotion, so the detail page knows which outlet the
   * offer was opened from.
   */
  clickItemOffer(index: number): void {
    const offer = this.view?.promotions[index];
    if (offer === undefined) return;
    handOff.detail({ promoId: offer.id, localId: this.view?.id });
    Application.getInstance().gotoHref('detail');
  }

  clickGoBusinessMain(): void {
    handOff.company(this.view?.company.id);
    Application.getInstance().gotoHref('business-main');
  }

  clickBtnHowArrive(mode: TravelMode): void {
    // The map gets the raw record of the outlet, not the parsed view, together with the travel
    // mode.
    handOff.map({ mode, location: readLocalRecord(this.dataScreen) });
    Application.getInstance().gotoHref('map');
  }

  clickBtnComment(): void {
    handOff.opinion({ kind: 'business', businessId: this.view?.id });
    Application.getInstance().gotoHref('opinion');
  }

  clickBtnSuggestOffer(): void {
    // This id travels through ModelData, unlike the other taps here, which use handOff.
    ModelData.getInstance().setData(ModelData.ID_BUSINESS, this.view?.id);
    Application.getInstance().gotoHref('offer-suggest');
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

  /** Scrolls smoothly to just above the comments. */
  clickTitleComments(): void {
    // A page without the comments block leaves the tap without effect.
    const comments = this.page.querySelector('.place-comments');
    if (!comments) return;
    this.#commentsScroll.to(comments);
  }
}
