// The back end serves exactly the paths, placeholders and credentials of the settings file the app is
// built with, so the two cannot drift apart.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  parseSettings, SERVICE_URL_KEYS, type PatternKey, type ServiceUrlKey, type Settings,
} from '../src/configuration/settingsSchema.ts';

export type { Settings, ServiceUrlKey };

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The settings file: LIRVA_SETTINGS, or the demo file of the repository. */
export function loadSettings(file = process.env.LIRVA_SETTINGS ?? resolve(ROOT, 'settings/demo.json')): Settings {
  return parseSettings(readFileSync(file, 'utf8'), file);
}

/** Route parameter names of the five placeholders. */
export const PARAM_OF: Record<PatternKey, string> = {
  PATTERN_USER: 'idUser',
  PATTERN_PROMO: 'idPromo',
  PATTERN_LOCAL: 'idLocal',
  PATTERN_EXCHANGE: 'idExchange',
  PATTERN_COUPON: 'idCoupon',
};

const PATTERNS = Object.keys(PARAM_OF) as PatternKey[];

/** The path part of an address that may be relative to the page ("api/config") or absolute. */
export function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    const path = address.split(/[?#]/)[0];
    return path.startsWith('/') ? path : `/${path}`;
  }
}

/** The route of one operation, its placeholders turned into route parameters. */
export function routePath(settings: Settings, key: ServiceUrlKey): string {
  let path = settings.SERVICE_PATHS[key];
  for (const pattern of PATTERNS) {
    path = path.split(settings[pattern]).join(`:${PARAM_OF[pattern]}`);
  }
  return pathOf(settings.API_PREFIX + path);
}

/** The route of every service address, and of the remote configuration. */
export function allRoutePaths(settings: Settings): Record<ServiceUrlKey | 'URL_CONFIG', string> {
  const out = { URL_CONFIG: pathOf(settings.URL_CONFIG) } as Record<ServiceUrlKey | 'URL_CONFIG', string>;
  for (const key of SERVICE_URL_KEYS) out[key] = routePath(settings, key);
  return out;
}

/** Order values by meaning, taken by position from the order tables. */
export interface Orders {
  promos: { featured: string; distance: string; newest: string; priceAsc: string; priceDesc: string; discount: string; views: string; rating: string };
  business: { featured: string; distance: string; rating: string };
}

export function ordersOf(settings: Settings): Orders {
  const p = settings.FILTERS_TYPE_PROMOS.map((e) => e.value);
  const b = settings.FILTERS_TYPE_BUSINESS.map((e) => e.value);
  return {
    promos: { featured: p[0], distance: p[1], newest: p[2], priceAsc: p[3], priceDesc: p[4], discount: p[5], views: p[6], rating: p[7] },
    business: { featured: b[0], distance: b[1], rating: b[2] },
  };
}
