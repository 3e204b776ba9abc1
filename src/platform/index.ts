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
