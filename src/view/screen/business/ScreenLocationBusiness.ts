// Choice of the businesses' town; reopens the business list.
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { ModelData, type PlaceRecord } from '../../../model/ModelData';
import type { FailEvent, OkEvent } from '../Screen';
import { ScreenLocationBase } from '../ScreenLocationBase';
export { default as template } from '../../pages/location-business.html?raw';

/**
 * Feeds the shared town-choice screen with what is particular to businesses: the key of the town
 * list, the section to return to, and where the current choice is read and stored. Saving hands
 * the user and town ids to the server through the inherited request, whose boolean is passed on.
 */
export class ScreenLocationBusiness extends ScreenLocationBase {
  protected readonly placesKey: string = ModelData.LOCATIONS_BUSINESS;
  protected readonly listSection: string = Application.getInstance().getNameSecBusiness();

  constructor(section: string) {
    super(section);
    // Runs after super() because the two fields above get their values only once the base
    // constructor has returned.
    this.init();
  }

  protected getCurrentChoice(): PlaceRecord | undefined {
    return ModelData.getInstance().getLocationBusiness();
  }

  protected setCurrentChoice(place: PlaceRecord): void {
    ModelData.getInstance().setLocationBusiness(place);
  }

  protected saveChoice(userId: string, placeId: string, ok: (event: OkEvent) => void, error: (event: FailEvent) => void): boolean {
    return this.request(ok, error, () => Server.getInstance().saveLocationBusiness(userId, placeId));
  }
}
