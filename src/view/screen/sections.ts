import type { Screen } from './Screen';
import { ScreenDetail } from './ScreenDetail';
import { ScreenMap } from './ScreenMap';
import { ScreenPromoBusinessLocation } from './ScreenPromoBusinessLocation';

// Section name → its screen controller. Each screen adds its own line; a name missing here takes
// the Application's unknown-section path.
export const SECTIONS: Record<string, new (section: string) => Screen> = {
  detail: ScreenDetail,
  'promo-business-location': ScreenPromoBusinessLocation,
  map: ScreenMap,
};
