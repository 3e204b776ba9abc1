// Choice of the promotions' area; reopens the promotions list.
import { Server } from '../../../controller/Server';
import { ModelData, type PlaceRecord } from '../../../model/ModelData';
import type { FailEvent, OkEvent } from '../Screen';
import { ScreenLocationBase } from '../ScreenLocationBase';
export { default as template } from '../../pages/location-promo.html?raw';

/**
 * Feeds the shared place chooser with the promotions' places, the area held in the model and the
 * server call that saves a choice.
 */
export class ScreenLocationPromo extends ScreenLocationBase {
  protected readonly placesKey: string = ModelData.LOCATIONS;
  protected readonly listSection: string = 'promos';

  constructor(section: string) {
    super(section);
    // Must come after super(): placesKey and listSection are still undefined until it returns.
    this.init();
  }

  protected getCurrentChoice(): PlaceRecord | undefined {
    return ModelData.getInstance().getLocationPromo();
  }

  protected setCurrentChoice(place: PlaceRecord): void {
    ModelData.getInstance().setLocationPromo(place);
  }

  /**
   * The server call is passed as a function, so request decides when it runs; the boolean is
   * request's own result.
   */
  protected saveChoice(userId: string, placeId: string, ok: (event: OkEvent) => void, error: (event: FailEvent) => void): boolean {
    return this.request(ok, error, () => Server.getInstance().saveLocation(userId, placeId));
  }
}
