// What the phone projects take from a deployment's settings, and the readers of the plug-in lists
// that the native projects hold. Pure functions over texts, so the check and the tests share them;
// loaded by capacitor.config.ts too, which the Capacitor tool runs as CommonJS from the project root.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseSettings, type Settings } from '../src/configuration/settingsSchema.ts';

/** The reason the phone shows when it asks for the position. */
export const LOCATION_REASON =
  'Lirva usa tu ubicación para mostrarte las promociones cercanas y comprobar el canje en el local.';

/** The hosts a demo build may reach in clear text: this machine, and the host seen from the Android emulator. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'] as const;

export const DEFAULT_SETTINGS = 'settings/demo.json';

export function settingsFile(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.LIRVA_SETTINGS ?? DEFAULT_SETTINGS);
}

export function readDeploymentSettings(file: string = settingsFile()): Settings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`Settings file not found: ${file}`);
  }
  return parseSettings(text, file);
}

/** The brand colour, read from the one place the app's colours live. */
export function brandColour(css: string = readFileSync(resolve('src/view/styles/base.css'), 'utf8')): string {
  const found = /--lrv-primary:\s*(#[0-9a-fA-F]{6})\s*;/.exec(css);
  if (!found) throw new Error('base.css holds no --lrv-primary colour');
  return found[1].toLowerCase();
}

/** Android's version code: 1.2.3 → 10203, so every later version has a larger code. */
export function versionCode(version: string): number {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10_000 + minor * 100 + patch;
}

function addressesOf(settings: Settings): string[] {
  return [
    settings.URL_CONFIG, settings.OPERATOR_LOG_SERVER, settings.MAP_TILE_URL, settings.MAP_ROUTE_URL,
    settings.PAYPAL_SDK_URL, settings.PAYPAL_CHECKOUT_URL, ...settings.BACKEND_ORIGINS,
  ].filter((a) => a !== '');
}

function hostOf(address: string): string | undefined {
  try {
    // Tile templates carry {s}/{z} marks, which are no part of a host name.
    return new URL(address.replace(/\{[^}]*\}/g, 'x')).hostname;
  } catch {
    return undefined;
  }
}

/** Where shared links point, as the phones claim it: the web app's host and path. */
export interface WebLinks {
  host: string;
  path: string;
}

/**
 * The web app's address opens the app when it is an absolute https one: Android verifies App Links
 * and iOS Universal Links over https on the standard port only. Empty, relative or http (a demo):
 * the app's own scheme alone opens it.
 */
export function webLinksOf(settings: Settings): WebLinks | undefined {
  if (!/^https:\/\//i.test(settings.WEB_APP_URL)) return undefined;
  const url = new URL(settings.WEB_APP_URL);
  if (url.port !== '') {
    throw new Error(`WEB_APP_URL ${settings.WEB_APP_URL}: the phones open links of https addresses on the standard port only`);
  }
  return { host: url.hostname, path: url.pathname };
}

export interface Transport {
  /** Hosts reachable in clear text; empty outside a demo build. */
  cleartextHosts: string[];
  /** Whether the page (served over https inside the container) may call an http back end. */
  mixedContent: boolean;
}

/**
 * A build whose back end is not an absolute https address is a demo build: it may speak clear
 * text, to the loopback hosts only. Any other clear-text address stops the build.
 */
export function transportOf(settings: Settings): Transport {
  const plain = addressesOf(settings).filter((a) => /^http:/i.test(a));
  const outside = plain.filter((a) => !(LOOPBACK_HOSTS as readonly string[]).includes(hostOf(a) ?? ''));
  if (outside.length > 0) {
    throw new Error(`Phone builds reach the network over HTTPS only; clear-text addresses: ${outside.join(', ')}`);
  }
  const demo = !/^https:\/\//i.test(settings.URL_CONFIG);
  if (!demo && plain.length > 0) {
    throw new Error(`A build with an https back end must not name clear-text addresses: ${plain.join(', ')}`);
  }
  // The phone opens the checkout page in the system browser, where an address of the app's own means nothing.
  if (!demo && !/^https:\/\//i.test(settings.PAYPAL_CHECKOUT_URL)) {
    throw new Error(`A phone build opens PAYPAL_CHECKOUT_URL in the system browser: it must be an absolute https address, not ${settings.PAYPAL_CHECKOUT_URL}`);
  }
  return { cleartextHosts: demo ? [...LOOPBACK_HOSTS] : [], mixedContent: plain.length > 0 };
}

// ---- plug-in lists ----

export interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

interface PluginManifest {
  capacitor?: { android?: unknown; ios?: unknown };
  cordova?: { id?: string; platforms?: string[] };
}

const CAPACITOR_ITSELF = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios', '@capacitor/assets']);

export type Platform = 'android' | 'ios';

/** The plug-ins that package.json brings to a platform, by npm name, as the Capacitor tool finds them. */
export function expectedPlugins(pkg: PackageJson, manifestOf: (name: string) => PluginManifest | undefined, platform: Platform): string[] {
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => !CAPACITOR_ITSELF.has(name))
    .filter((name) => {
      const manifest = manifestOf(name);
      if (!manifest) return false;
      if (manifest.capacitor?.[platform] !== undefined) return true;
      return manifest.cordova?.platforms?.includes(platform) === true;
    })
    .sort();
}

/** Gradle project names the Capacitor tool gives plug-ins: @capacitor/app → capacitor-app. */
export function gradleName(npmName: string): string {
  return npmName.replace(/^@/, '').replace(/\//g, '-');
}

/** Plug-ins (as Gradle project names) in android/capacitor.settings.gradle. */
export function androidSettingsPlugins(text: string): string[] {
  return [...text.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]).filter((n) => n !== 'capacitor-android' && n !== 'capacitor-cordova-android-plugins').sort();
}

/** Plug-ins (as Gradle project names) the app module builds with, in android/app/capacitor.build.gradle. */
export function androidBuildPlugins(text: string): string[] {
  return [...text.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]).filter((n) => n !== 'capacitor-cordova-android-plugins').sort();
}

/** npm names of the Capacitor plug-ins in a capacitor.plugins.json or iOS packageClassList owner list. */
export function pluginsJsonNames(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('capacitor.plugins.json is not a list');
  return value.map((entry: unknown) => {
    const pkg = (entry as { pkg?: unknown } | null)?.pkg;
    if (typeof pkg !== 'string') throw new Error('capacitor.plugins.json has an entry without its package');
    return pkg;
  }).sort();
}

/** npm names of the plug-ins the iOS Podfile installs (Cordova ones come in through CordovaPlugins). */
export function podfilePlugins(text: string): string[] {
  const body = /def capacitor_pods\n([\s\S]*?)\nend/.exec(text)?.[1] ?? '';
  return [...body.matchAll(/pod '([^']+)', :path => '[^']*node_modules\/((?:@[^/']+\/)?[^/']+)'/g)]
    .map((m) => m[2])
    .filter((name) => name !== '@capacitor/ios')
    .sort();
}

/** Cordova plug-in ids registered in a Cordova config.xml (the features Cordova's bridge loads). */
export function cordovaFeatures(text: string): string[] {
  return [...new Set([...text.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]))].sort();
}

/** A difference between two lists, as lines; empty when they hold the same names. */
export function listDifference(what: string, expected: readonly string[], found: readonly string[]): string[] {
  const missing = expected.filter((n) => !found.includes(n));
  const extra = found.filter((n) => !expected.includes(n));
  return [
    ...(missing.length ? [`${what}: missing ${missing.join(', ')}`] : []),
    ...(extra.length ? [`${what}: not in package.json ${extra.join(', ')}`] : []),
  ];
}
