// The other outlets that offer the promotion being viewed; a tap shows it at that outlet.
import { Application } from '../../../controller/Application';
import { isRecord, readText } from '../../../utils/read';
import { cloneItem } from '../../template';
import { Screen } from '../Screen';
import { handOff, handedOff } from '../../../model/handOff';
import '../../styles/promo-business-location.css';
export { default as template } from '../../pages/promo-business-location.html?raw';

/** An outlet the promotion is also offered at: only entries with an id can be opened. */
export interface PromoLocation {
  id: string;
  name: string;
}

/** The outlets held in the model, in their order; entries without an id are left out. */
export function readLocations(value: unknown): PromoLocation[] {
  if (!Array.isArray(value)) return [];
  const locations: PromoLocation[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const id = readText(entry.id);
    if (id === undefined || id === '') continue;
    locations.push({ id, name: readText(entry.name) ?? '' });
  }
  return locations;
}

export class ScreenPromoBusinessLocation extends Screen {
  locations: PromoLocation[] = [];

  constructor(section: string) {
    super(section);
    this.init();
  }

  override init(): void {
    super.init();
    this.locations = readLocations(handedOff.otherLocations());
    this.renderPage();
  }

  override renderPage(): void {
    super.renderPage();
    this.listData();
    this.finishRenderPage();
  }

  listData(): void {
    const list = this.page.querySelector<HTMLElement>('.locations-list');
    const template = this.page.querySelector<HTMLTemplateElement>('.location-item');
    const empty = this.page.querySelector<HTMLElement>('.locations-empty');
    if (!list || !template) return;
    this.locations.forEach((location, index) => {
      const item = cloneItem(template, { NAME_LOCATION: location.name });
      this.markItem(item, '.location-button', index);
      list.append(item);
    });
    if (empty) empty.hidden = this.locations.length > 0;
    this.listenItems(list, '.location-button', (index) => {
      const location = this.locations[index];
      if (location) this.clickItemLocation(location);
    });
  }

  /** The promotion stays; only the outlet changes, and the detail loads it afresh. */
  clickItemLocation(location: PromoLocation): void {
    handOff.outlet(location.id);
    Application.getInstance().gotoHref('detail');
  }
}
