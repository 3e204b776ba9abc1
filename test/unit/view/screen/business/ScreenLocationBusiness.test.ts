/*
 * Runs the shared location suite on the business town page, supplying the model key, the save
 * request and the calls that read and set the chosen town.
 */
import { ModelData } from '../../../../../src/model/ModelData';
import { SERVER_BASE } from '../menuWorld';
import { locationSuite } from '../locationSuite';

locationSuite({
  section: 'location-business',
  title: 'Seleccionar localidad negocios',
  heading: 'Localidades negocios',
  placesKey: ModelData.LOCATIONS_BUSINESS,
  list: 'business',
  saveUrl: (user) => `${SERVER_BASE}api/users/${user}/town`,
  saveField: 'locationId',
  current: (model) => model.getLocationBusiness(),
  choose: (model, place) => model.setLocationBusiness(place),
});
