import type { Screen } from './Screen';
import { ScreenHelpDetail } from './ScreenHelpDetail';
import { ScreenHelpList } from './ScreenHelpList';
import { ScreenOptions } from './ScreenOptions';
import { ScreenPrivacity } from './ScreenPrivacity';
import { ScreenProfile } from './ScreenProfile';
import { ScreenUseConditions } from './ScreenUseConditions';
import { ScreenDetail } from './ScreenDetail';
import { ScreenMap } from './ScreenMap';
import { ScreenPromoBusinessLocation } from './ScreenPromoBusinessLocation';
import { ScreenIndex } from './ScreenIndex';
import { ScreenLocationPromo } from './ScreenLocationPromo';
import { ScreenLocationBusiness } from './ScreenLocationBusiness';
import { ScreenError } from './ScreenError';
import { ScreenAdviceDataPending } from './ScreenAdviceDataPending';
import { ScreenGratefulMessage } from './ScreenGratefulMessage';
import { ScreenLoginRegister } from './ScreenLoginRegister';
import { ScreenPromos } from './ScreenPromos';
import { ScreenLirvashopping } from './ScreenLirvashopping';
import { ScreenFilter } from './ScreenFilter';
import { ScreenUserData } from './ScreenUserData';
import { ScreenNotifySettings } from './ScreenNotifySettings';
import { ScreenForgetPass } from './ScreenForgetPass';
import { ScreenGratefulEmailSend } from './ScreenGratefulEmailSend';
import { ScreenUserPromo } from './ScreenUserPromo';
import { ScreenExchange } from './ScreenExchange';
import { ScreenGratefulExchange } from './ScreenGratefulExchange';

// Section name → its screen controller. Each screen adds its own line; a name missing here takes
// the Application's unknown-section path.
export const SECTIONS: Record<string, new (section: string) => Screen> = {
  options: ScreenOptions,
  profile: ScreenProfile,
  privacity: ScreenPrivacity,
  'use-conditions': ScreenUseConditions,
  'help-list': ScreenHelpList,
  'help-detail': ScreenHelpDetail,
  detail: ScreenDetail,
  'promo-business-location': ScreenPromoBusinessLocation,
  map: ScreenMap,
  index: ScreenIndex,
  'location-promo': ScreenLocationPromo,
  'location-business': ScreenLocationBusiness,
  error: ScreenError,
  'advice-data-pending': ScreenAdviceDataPending,
  'grateful-message': ScreenGratefulMessage,
  'login-register': ScreenLoginRegister,
  promos: ScreenPromos,
  lirvashopping: ScreenLirvashopping,
  filter: ScreenFilter,
  'user-data': ScreenUserData,
  'notify-settings': ScreenNotifySettings,
  'forget-pass': ScreenForgetPass,
  'grateful-email-send': ScreenGratefulEmailSend,
  'user-promo': ScreenUserPromo,
  exchange: ScreenExchange,
  'grateful-exchange': ScreenGratefulExchange,
};
