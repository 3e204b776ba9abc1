// Section name → its screen. The start-up screen, the first list and the fallback page come with
// the start bundle (startSections.ts); every other section is a loader of its own chunk (controller,
// styles, template: each screen module exports its page as `template`). This table is a chunk of
// its own too, so adding a section adds nothing to the start. A name missing here opens the
// fallback page.
import type { ScreenClass, SectionEntry, SectionModule } from '../../controller/sectionTable';
import { logError, messageOf } from '../../core/log';
import { platform } from '../../platform/index';
import { FALLBACK_SECTION, START_SECTIONS } from './startSections';
import '../styles/controls.css';

export { FALLBACK_SECTION };

/** A section's chunk holds its controller and its template; the icons the start bundle lacks load beside it. */
function chunk<M extends { template: string }>(screen: Promise<M>, pick: (module: M) => ScreenClass): Promise<SectionModule> {
  return Promise.all([screen, import('../styles/icons-more.css')]).then(([module]) => ({ Screen: pick(module), template: module.template }));
}

/**
 * A section that shows formatted text from the server: the sanitiser loads beside its chunk and the
 * page change waits for both. A sanitiser that fails to load leaves the texts empty, not the page.
 */
function withText(section: Promise<SectionModule>): Promise<SectionModule> {
  const sanitiser = platform().renderer.ready?.().catch((error: unknown) => logError(`No se pudo cargar el formateador de textos: ${messageOf(error)}`));
  return Promise.all([section, sanitiser]).then(([module]) => module);
}

export const SECTIONS: Record<string, SectionEntry> = {
  ...START_SECTIONS,
  options: () => chunk(import('./start/ScreenOptions'), (m) => m.ScreenOptions),
  profile: () => chunk(import('./start/ScreenProfile'), (m) => m.ScreenProfile),
  privacity: () => withText(chunk(import('./info/ScreenPrivacity'), (m) => m.ScreenPrivacity)),
  'use-conditions': () => withText(chunk(import('./info/ScreenUseConditions'), (m) => m.ScreenUseConditions)),
  'help-list': () => chunk(import('./info/ScreenHelpList'), (m) => m.ScreenHelpList),
  'help-detail': () => withText(chunk(import('./info/ScreenHelpDetail'), (m) => m.ScreenHelpDetail)),
  detail: () => withText(chunk(import('./catalogue/ScreenDetail'), (m) => m.ScreenDetail)),
  'promo-business-location': () =>
    chunk(import('./catalogue/ScreenPromoBusinessLocation'), (m) => m.ScreenPromoBusinessLocation),
  map: () => chunk(import('./catalogue/ScreenMap'), (m) => m.ScreenMap),
  'location-promo': () => chunk(import('./catalogue/ScreenLocationPromo'), (m) => m.ScreenLocationPromo),
  'location-business': () =>
    chunk(import('./business/ScreenLocationBusiness'), (m) => m.ScreenLocationBusiness),
  error: () => chunk(import('./start/ScreenError'), (m) => m.ScreenError),
  'advice-data-pending': () =>
    chunk(import('./account/ScreenAdviceDataPending'), (m) => m.ScreenAdviceDataPending),
  'grateful-message': () =>
    chunk(import('./feedback/ScreenGratefulMessage'), (m) => m.ScreenGratefulMessage),
  'login-register': () => chunk(import('./account/ScreenLoginRegister'), (m) => m.ScreenLoginRegister),
  lirvashopping: () => chunk(import('./catalogue/ScreenLirvashopping'), (m) => m.ScreenLirvashopping),
  filter: () => chunk(import('./catalogue/ScreenFilter'), (m) => m.ScreenFilter),
  'user-data': () => chunk(import('./account/ScreenUserData'), (m) => m.ScreenUserData),
  'notify-settings': () => chunk(import('./account/ScreenNotifySettings'), (m) => m.ScreenNotifySettings),
  'forget-pass': () => chunk(import('./account/ScreenForgetPass'), (m) => m.ScreenForgetPass),
  'grateful-email-send': () => chunk(import('./account/ScreenGratefulEmailSend'), (m) => m.ScreenGratefulEmailSend),
  'user-promo': () => chunk(import('./coupons/ScreenUserPromo'), (m) => m.ScreenUserPromo),
  exchange: () => chunk(import('./coupons/ScreenExchange'), (m) => m.ScreenExchange),
  'grateful-exchange': () => chunk(import('./coupons/ScreenGratefulExchange'), (m) => m.ScreenGratefulExchange),
  business: () => chunk(import('./business/ScreenBusiness'), (m) => m.ScreenBusiness),
  'business-main': () => withText(chunk(import('./business/ScreenBusinessMain'), (m) => m.ScreenBusinessMain)),
  'business-detail': () => withText(chunk(import('./business/ScreenBusinessDetail'), (m) => m.ScreenBusinessDetail)),
  favourites: () => chunk(import('./business/ScreenFavourites'), (m) => m.ScreenFavourites),
  opinion: () => chunk(import('./feedback/ScreenOpinion'), (m) => m.ScreenOpinion),
  'notify-problem': () => chunk(import('./feedback/ScreenNotifyProblem'), (m) => m.ScreenNotifyProblem),
  'offer-suggest': () => chunk(import('./feedback/ScreenOfferSuggest'), (m) => m.ScreenOfferSuggest),
  'buy-process': () => chunk(import('./buying/ScreenBuyProcess'), (m) => m.ScreenBuyProcess),
  tpv: () => chunk(import('./buying/ScreenTpv'), (m) => m.ScreenTpv),
  'buy-status': () => chunk(import('./buying/ScreenBuyStatus'), (m) => m.ScreenBuyStatus),
  'add-promo-message': () => chunk(import('./buying/ScreenAddPromoMessage'), (m) => m.ScreenAddPromoMessage),
};
