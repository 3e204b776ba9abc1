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
import { ScreenBuyProcess } from './ScreenBuyProcess';
import { ScreenTpv } from './ScreenTpv';
import { ScreenBuyStatus } from './ScreenBuyStatus';
import { ScreenAddPromoMessage } from './ScreenAddPromoMessage';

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
  'buy-process': ScreenBuyProcess,
  tpv: ScreenTpv,
  'buy-status': ScreenBuyStatus,
  'add-promo-message': ScreenAddPromoMessage,
};
