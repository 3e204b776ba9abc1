// A company of the business list, and an outlet of a company's page, as their list items show them:
// the reply records read defensively with the visibility rules of one item.
import { Css } from '../../../type/Css';
import { Utils } from '../../../utils/Utils';
import { isRecord, readInteger, readNumber, readText } from '../../../utils/read';
import { member, text } from '../../../utils/read';

export type BusinessRecord = Record<string, unknown>;

export interface BusinessView {
  id: string | undefined;
  /** The id of the company's first outlet. */
  firstLocalId: string | undefined;
  /** More than one outlet: the entry opens the company page and shows the outlet-count line. */
  severalLocals: boolean;
  values: {
    NAME: string;
    ADDRESS: string;
    LOCATION_NAME: string;
    LOCATION_FILTER_NAME: string;
    NUM_LOCATIONS: string;
    NUM_KMS: string;
    NUM_FOLLOWERS: string;
    NUM_COMENTS: string;
    VALORATION: string;
  };
  logoPath: string | undefined;
  highlighted: boolean;
  showDistance: boolean;
  hasFollowers: boolean;
  showRating: boolean;
}

export interface SellingPointView {
  id: string | undefined;
  values: {
    NAME_LOCATION: string;
    ADDRESS_LOCATION: string;
    LOCATION_NAME: string;
    NUM_KMS_LOCATION: string;
    NUM_FOLLOWERS_LOCATION: string;
    NUM_COMENTS_LOCATION: string;
    VALORATION_LOCATION: string;
  };
  logoPath: string | undefined;
  highlighted: boolean;
  showDistance: boolean;
  hasFollowers: boolean;
  showRating: boolean;
}

export function idText(value: unknown): string | undefined {
  const id = readText(value);
  return id === undefined || id.trim() === '' ? undefined : id;
}

function path(value: unknown): string | undefined {
  const logo = readText(value);
  return logo === undefined || logo.trim() === '' ? undefined : logo;
}

/** The outlets of a record; members that are not records are left out. */
export function localsOf(record: unknown): BusinessRecord[] {
  const list = member(record, 'locals');
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A distance worth a line: present and not 0. */
export function distanceOf(value: unknown): number | undefined {
  const distance = readNumber(value);
  return distance === undefined || distance === 0 ? undefined : distance;
}

/** The town an outlet names: its `location_name`, or its `location`'s name when that is empty. */
export function townName(local: unknown): string {
  return text(member(local, 'location_name')).trim() || text(member(member(local, 'location'), 'name'));
}

/** The company entry; absent for a company without any outlet, which the list leaves out. */
export function readBusiness(company: BusinessRecord): BusinessView | undefined {
  const locals = localsOf(company);
  const first = locals[0];
  if (first === undefined) return undefined;
  const several = locals.length > 1;
  const representative = several ? company : first;
  const distance = distanceOf(first.distance);
  const followers = readInteger(company.followers_total) ?? 0;
  const ratings = readInteger(company.valorations_total) ?? 0;
  return {
    id: idText(company.id),
    firstLocalId: idText(first.id),
    severalLocals: several,
    values: {
      NAME: text(company.name),
      ADDRESS: text(representative.address),
      LOCATION_NAME: townName(first),
      LOCATION_FILTER_NAME: text(member(first.location, 'name')),
      NUM_LOCATIONS: String(locals.length),
      NUM_KMS: distance === undefined ? '' : Utils.getInstance().formatDistance(distance),
      NUM_FOLLOWERS: String(followers),
      NUM_COMENTS: String(ratings),
      VALORATION: Css.getInstance().getClassValoration(company.valorations_avg) ?? '',
    },
    logoPath: path(representative.logo_mini_url),
    highlighted: readInteger(company.top) === 1,
    showDistance: distance !== undefined,
    hasFollowers: followers > 0,
    showRating: ratings > 0,
  };
}

/** One outlet of a company's page. */
export function readSellingPoint(local: BusinessRecord): SellingPointView {
  const distance = distanceOf(local.distance);
  const followers = readInteger(local.followers_total) ?? 0;
  const ratings = readInteger(local.valorations_total) ?? 0;
  return {
    id: idText(local.id),
    values: {
      NAME_LOCATION: text(local.name),
      ADDRESS_LOCATION: text(local.address),
      LOCATION_NAME: text(member(local.location, 'name')),
      NUM_KMS_LOCATION: distance === undefined ? '' : Utils.getInstance().formatDistance(distance),
      NUM_FOLLOWERS_LOCATION: String(followers),
      NUM_COMENTS_LOCATION: String(ratings),
      VALORATION_LOCATION: Css.getInstance().getClassValoration(local.valorations_avg) ?? '',
    },
    logoPath: path(local.logo_mini_url),
    highlighted: readInteger(local.top) === 1,
    showDistance: distance !== undefined,
    hasFollowers: followers > 0,
    showRating: ratings > 0,
  };
}
