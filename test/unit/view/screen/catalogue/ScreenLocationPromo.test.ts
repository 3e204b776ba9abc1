/*
 * Runs the shared location suite with the settings in `PROMO_KIND`.
 */
import { PROMO_KIND, locationSuite } from '../locationSuite';

locationSuite(PROMO_KIND);
