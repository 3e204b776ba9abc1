import { logError } from '../core/log';
import type { Platform } from './types';

export type * from './types';

let installed: Platform | undefined;

/** Installs the platform services once at boot (tests install fakes through their world helper). */
export function installPlatform(services: Platform): void {
  installed = services;
}

/** The platform services; using them before installPlatform is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('Platform services used before installPlatform');
  return installed;
}

/** Whether the app runs on iOS (or the simulated iPhone); the requests and the push glue ask. */
export function isIOSDevice(): boolean {
  try {
    return platform().device.platformName()?.toUpperCase() === 'IOS';
  } catch {
    return false;
  }
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The address when it may be opened outside the app (web, phone, mail); else absent, logged. */
export function safeExternalUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') {
    logError('Dirección externa vacía: no se abre');
    return undefined;
  }
  const text = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    logError(`Dirección externa no válida: no se abre (${text.slice(0, 80)})`);
    return undefined;
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) {
    logError(`Dirección externa con esquema ${parsed.protocol} no permitido: no se abre`);
    return undefined;
  }
  return text;
}
