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
  options: () => chunk(import('./ScreenOptions'), (m) => m.ScreenOptions),
  profile: () => chunk(import('./ScreenProfile'), (m) => m.ScreenProfile),
  privacity: () => withText(chunk(import('./ScreenPrivacity'), (m) => m.ScreenPrivacity)),
  'use-conditions': () => withText(chunk(import('./ScreenUseConditions'), (m) => m.ScreenUseConditions)),
  'help-list': () => chunk(import('./ScreenHelpList'), (m) => m.ScreenHelpList),
  'help-detail': () => withText(chunk(import('./ScreenHelpDetail'), (m) => m.ScreenHelpDetail)),
  detail: () => withText(chunk(import('./ScreenDetail'), (m) => m.ScreenDetail)),
  'promo-business-location': () =>
    chunk(import('./ScreenPromoBusinessLocation'), (m) => m.ScreenPromoBusinessLocation),
  map: () => chunk(import('./ScreenMap'), (m) => m.ScreenMap),
  'location-promo': () => chunk(import('./ScreenLocationPromo'), (m) => m.ScreenLocationPromo),
  'location-business': () =>
    chunk(import('./ScreenLocationBusiness'), (m) => m.ScreenLocationBusiness),
  error: () => chunk(import('./ScreenError'), (m) => m.ScreenError),
  'advice-data-pending': () =>
    chunk(import('./ScreenAdviceDataPending'), (m) => m.ScreenAdviceDataPending),
  'grateful-message': () =>
    chunk(import('./ScreenGratefulMessage'), (m) => m.ScreenGratefulMessage),
  'login-register': () => chunk(import('./ScreenLoginRegister'), (m) => m.ScreenLoginRegister),
  lirvashopping: () => chunk(import('./ScreenLirvashopping'), (m) => m.ScreenLirvashopping),
  filter: () => chunk(import('./ScreenFilter'), (m) => m.ScreenFilter),
  'user-data': () => chunk(import('./ScreenUserData'), (m) => m.ScreenUserData),
  'notify-settings': () => chunk(import('./ScreenNotifySettings'), (m) => m.ScreenNotifySettings),
  'forget-pass': () => chunk(import('./ScreenForgetPass'), (m) => m.ScreenForgetPass),
  'grateful-email-send': () => chunk(import('./ScreenGratefulEmailSend'), (m) => m.ScreenGratefulEmailSend),
  'user-promo': () => chunk(import('./ScreenUserPromo'), (m) => m.ScreenUserPromo),
  exchange: () => chunk(import('./ScreenExchange'), (m) => m.ScreenExchange),
  'grateful-exchange': () => chunk(import('./ScreenGratefulExchange'), (m) => m.ScreenGratefulExchange),
  business: () => chunk(import('./ScreenBusiness'), (m) => m.ScreenBusiness),
  'business-main': () => withText(chunk(import('./ScreenBusinessMain'), (m) => m.ScreenBusinessMain)),
  'business-detail': () => withText(chunk(import('./ScreenBusinessDetail'), (m) => m.ScreenBusinessDetail)),
  favourites: () => chunk(import('./ScreenFavourites'), (m) => m.ScreenFavourites),
  opinion: () => chunk(import('./ScreenOpinion'), (m) => m.ScreenOpinion),
  'notify-problem': () => chunk(import('./ScreenNotifyProblem'), (m) => m.ScreenNotifyProblem),
  'offer-suggest': () => chunk(import('./ScreenOfferSuggest'), (m) => m.ScreenOfferSuggest),
  'buy-process': () => chunk(import('./ScreenBuyProcess'), (m) => m.ScreenBuyProcess),
  tpv: () => chunk(import('./ScreenTpv'), (m) => m.ScreenTpv),
  'buy-status': () => chunk(import('./ScreenBuyStatus'), (m) => m.ScreenBuyStatus),
  'add-promo-message': () => chunk(import('./ScreenAddPromoMessage'), (m) => m.ScreenAddPromoMessage),
};
