// Section name → its screen. The start-up screen, the first list and the fallback page come with
// the start bundle; every other section is a loader of its own chunk (controller, styles, template),
// so adding a section adds nothing to the start. A name missing here opens the fallback page.
import type { ScreenClass, SectionEntry, SectionModule } from '../../controller/sectionTable';
import { logError, messageOf } from '../../core/log';
import { platform } from '../../platform/index';
import indexTemplate from '../pages/index.html?raw';
import promosTemplate from '../pages/promos.html?raw';
import unavailableTemplate from '../pages/unavailable.html?raw';
import { ScreenIndex } from './ScreenIndex';
import { ScreenPromos } from './ScreenPromos';
import { ScreenUnavailable } from './ScreenUnavailable';

type Template = Promise<{ default: string }>;

/** The controller and the template chunks load side by side, with the icons the start bundle lacks. */
function chunk<M>(screen: Promise<M>, pick: (module: M) => ScreenClass, template: Template): Promise<SectionModule> {
  return Promise.all([screen, template, import('../styles/icons-more.css')]).then(([module, page]) => ({ Screen: pick(module), template: page.default }));
}

/**
 * A section that shows formatted text from the server: the sanitiser loads beside its chunk and the
 * page change waits for both. A sanitiser that fails to load leaves the texts empty, not the page.
 */
function withText(section: Promise<SectionModule>): Promise<SectionModule> {
  const sanitiser = platform().renderer.ready?.().catch((error: unknown) => logError(`No se pudo cargar el formateador de textos: ${messageOf(error)}`));
  return Promise.all([section, sanitiser]).then(([module]) => module);
}

/** The page of a section that cannot be opened; its name is never a section of its own. */
export const FALLBACK_SECTION: SectionModule = { Screen: ScreenUnavailable, template: unavailableTemplate };

export const SECTIONS: Record<string, SectionEntry> = {
  index: { Screen: ScreenIndex, template: indexTemplate },
  promos: { Screen: ScreenPromos, template: promosTemplate },
  options: () => chunk(import('./ScreenOptions'), (m) => m.ScreenOptions, import('../pages/options.html?raw')),
  profile: () => chunk(import('./ScreenProfile'), (m) => m.ScreenProfile, import('../pages/profile.html?raw')),
  privacity: () => withText(chunk(import('./ScreenPrivacity'), (m) => m.ScreenPrivacity, import('../pages/privacity.html?raw'))),
  'use-conditions': () => withText(chunk(import('./ScreenUseConditions'), (m) => m.ScreenUseConditions, import('../pages/use-conditions.html?raw'))),
  'help-list': () => chunk(import('./ScreenHelpList'), (m) => m.ScreenHelpList, import('../pages/help-list.html?raw')),
  'help-detail': () => withText(chunk(import('./ScreenHelpDetail'), (m) => m.ScreenHelpDetail, import('../pages/help-detail.html?raw'))),
  detail: () => withText(chunk(import('./ScreenDetail'), (m) => m.ScreenDetail, import('../pages/detail.html?raw'))),
  'promo-business-location': () =>
    chunk(import('./ScreenPromoBusinessLocation'), (m) => m.ScreenPromoBusinessLocation, import('../pages/promo-business-location.html?raw')),
  map: () => chunk(import('./ScreenMap'), (m) => m.ScreenMap, import('../pages/map.html?raw')),
  'location-promo': () => chunk(import('./ScreenLocationPromo'), (m) => m.ScreenLocationPromo, import('../pages/location-promo.html?raw')),
  'location-business': () =>
    chunk(import('./ScreenLocationBusiness'), (m) => m.ScreenLocationBusiness, import('../pages/location-business.html?raw')),
  error: () => chunk(import('./ScreenError'), (m) => m.ScreenError, import('../pages/error.html?raw')),
  'advice-data-pending': () =>
    chunk(import('./ScreenAdviceDataPending'), (m) => m.ScreenAdviceDataPending, import('../pages/advice-data-pending.html?raw')),
  'grateful-message': () =>
    chunk(import('./ScreenGratefulMessage'), (m) => m.ScreenGratefulMessage, import('../pages/grateful-message.html?raw')),
  'login-register': () => chunk(import('./ScreenLoginRegister'), (m) => m.ScreenLoginRegister, import('../pages/login-register.html?raw')),
  lirvashopping: () => chunk(import('./ScreenLirvashopping'), (m) => m.ScreenLirvashopping, import('../pages/lirvashopping.html?raw')),
  filter: () => chunk(import('./ScreenFilter'), (m) => m.ScreenFilter, import('../pages/filter.html?raw')),
  'user-data': () => chunk(import('./ScreenUserData'), (m) => m.ScreenUserData, import('../pages/user-data.html?raw')),
  'notify-settings': () => chunk(import('./ScreenNotifySettings'), (m) => m.ScreenNotifySettings, import('../pages/notify-settings.html?raw')),
  'forget-pass': () => chunk(import('./ScreenForgetPass'), (m) => m.ScreenForgetPass, import('../pages/forget-pass.html?raw')),
  'grateful-email-send': () => chunk(import('./ScreenGratefulEmailSend'), (m) => m.ScreenGratefulEmailSend, import('../pages/grateful-email-send.html?raw')),
  'user-promo': () => chunk(import('./ScreenUserPromo'), (m) => m.ScreenUserPromo, import('../pages/user-promo.html?raw')),
  exchange: () => chunk(import('./ScreenExchange'), (m) => m.ScreenExchange, import('../pages/exchange.html?raw')),
  'grateful-exchange': () => chunk(import('./ScreenGratefulExchange'), (m) => m.ScreenGratefulExchange, import('../pages/grateful-exchange.html?raw')),
  business: () => chunk(import('./ScreenBusiness'), (m) => m.ScreenBusiness, import('../pages/business.html?raw')),
  'business-main': () => withText(chunk(import('./ScreenBusinessMain'), (m) => m.ScreenBusinessMain, import('../pages/business-main.html?raw'))),
  'business-detail': () => withText(chunk(import('./ScreenBusinessDetail'), (m) => m.ScreenBusinessDetail, import('../pages/business-detail.html?raw'))),
  favourites: () => chunk(import('./ScreenFavourites'), (m) => m.ScreenFavourites, import('../pages/favourites.html?raw')),
  opinion: () => chunk(import('./ScreenOpinion'), (m) => m.ScreenOpinion, import('../pages/opinion.html?raw')),
  'notify-problem': () => chunk(import('./ScreenNotifyProblem'), (m) => m.ScreenNotifyProblem, import('../pages/notify-problem.html?raw')),
  'offer-suggest': () => chunk(import('./ScreenOfferSuggest'), (m) => m.ScreenOfferSuggest, import('../pages/offer-suggest.html?raw')),
  'buy-process': () => chunk(import('./ScreenBuyProcess'), (m) => m.ScreenBuyProcess, import('../pages/buy-process.html?raw')),
  tpv: () => chunk(import('./ScreenTpv'), (m) => m.ScreenTpv, import('../pages/tpv.html?raw')),
  'buy-status': () => chunk(import('./ScreenBuyStatus'), (m) => m.ScreenBuyStatus, import('../pages/buy-status.html?raw')),
  'add-promo-message': () => chunk(import('./ScreenAddPromoMessage'), (m) => m.ScreenAddPromoMessage, import('../pages/add-promo-message.html?raw')),
};
