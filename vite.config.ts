/// <reference types="vitest/config" />
import { resolve } from 'node:path';
import { build, defineConfig, type Plugin, type PluginOption } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { CHECKOUT_SETTING_KEYS, type Settings } from './src/configuration/settingsSchema.ts';
import { readDeploymentSettings, settingsFile } from './scripts/phones.ts';
import { webAppPlugins } from './scripts/webApp.ts';

const VIRTUAL_ID = 'virtual:lirva-settings';
const RESOLVED_ID = '\0' + VIRTUAL_ID;
const CHECKOUT_VIRTUAL_ID = 'virtual:lirva-checkout-settings';
const CHECKOUT_RESOLVED_ID = '\0' + CHECKOUT_VIRTUAL_ID;

/** The settings file chosen for this build: LIRVA_SETTINGS, or the demo file. */
export function loadBuildSettings(): Settings {
  return readDeploymentSettings(settingsFile());
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined; // a relative address is served by the page's own origin
  }
}

/**
 * The origin of a tile template. A mark in the host (the {s} of tile servers with several
 * subdomains) stands for any subdomain there; marks elsewhere do not touch the origin.
 */
function tileOrigin(template: string): string | undefined {
  const origin = originOf(template.replace(/\{[^}]*\}/g, 'lirva-mark'));
  return origin?.replace(/^(https?:\/\/)lirva-mark\./, '$1*.');
}

/** Where PayPal's own script comes from and what it loads in turn: frames, images and calls. */
export const PAYPAL_SDK_ORIGINS = ['https://*.paypal.com', 'https://*.paypalobjects.com'];

/**
 * The origins the payment script needs: PayPal's when it is PayPal's own (the setting left empty, or
 * an address of paypal.com), else the one it is served from; none beyond the page's for a relative one.
 */
export function paymentSdkOrigins(settings: Settings): string[] {
  if (settings.PAYPAL_SDK_URL === '') return PAYPAL_SDK_ORIGINS;
  const origin = originOf(settings.PAYPAL_SDK_URL);
  if (origin === undefined) return [];
  const host = new URL(origin).hostname;
  return host === 'paypal.com' || host.endsWith('.paypal.com') ? PAYPAL_SDK_ORIGINS : [origin];
}

/** The pages' Content Security Policy, limited to the origins this deployment talks to. */
export function contentSecurityPolicy(settings: Settings): string {
  const backend = [settings.URL_CONFIG, ...settings.BACKEND_ORIGINS].map(originOf);
  const sdk = paymentSdkOrigins(settings);
  const log = originOf(settings.OPERATOR_LOG_SERVER || 'x:');
  const tiles = tileOrigin(settings.MAP_TILE_URL);
  const route = originOf(settings.MAP_ROUTE_URL);
  const list = (...o: (string | undefined)[]): string =>
    ["'self'", ...new Set(o.filter((x): x is string => x !== undefined))].join(' ');
  // The card-payment page is the only thing ever framed: only the back end may be. A relative
  // configuration address means the back end serves the app, so it is the page's own origin.
  const backendOnly = [...new Set(backend.filter((x): x is string => x !== undefined))];
  // Beside it, the payment script draws its buttons in frames of its own.
  const frames = [...new Set([...(originOf(settings.URL_CONFIG) === undefined ? ["'self'"] : []), ...backendOnly, ...sdk])];
  return [
    "default-src 'self'",
    `script-src ${list(...sdk)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(...backend, tiles, ...sdk)} data: blob:`,
    `connect-src ${list(...backend, log, route, ...sdk)}`,
    `frame-src ${frames.join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

function settingsPlugin(): Plugin {
  let settings: Settings;
  return {
    name: 'lirva-settings',
    buildStart() {
      settings = loadBuildSettings();
    },
    resolveId(id, importer) {
      if (id === VIRTUAL_ID) return RESOLVED_ID;
      // A copy per importer: the chunks that read them then need no shared chunk of their own.
      if (id === CHECKOUT_VIRTUAL_ID) return `${CHECKOUT_RESOLVED_ID}?${importer ?? ''}`;
      return undefined;
    },
    load(id) {
      const checkoutPart = id.startsWith(`${CHECKOUT_RESOLVED_ID}?`);
      if (id !== RESOLVED_ID && !checkoutPart) return undefined;
      settings ??= loadBuildSettings();
      // The checkout's own settings come in a module of their own, so the start bundle does not carry them.
      const checkout = (key: string): boolean => (CHECKOUT_SETTING_KEYS as readonly string[]).includes(key);
      const part = Object.fromEntries(Object.entries(settings).filter(([key]) => checkout(key) === checkoutPart));
      return `export default ${JSON.stringify(part)};`;
    },
    transformIndexHtml(html) {
      settings ??= loadBuildSettings();
      const csp = contentSecurityPolicy(settings).replace(/"/g, '&quot;');
      // A page without its policy must not ship unnoticed.
      if (!html.includes('<!--CSP-->')) throw new Error('a page has lost its <!--CSP--> mark');
      return html.replace('<!--CSP-->', `<meta http-equiv="Content-Security-Policy" content="${csp}">`);
    },
  };
}

// Each text file also goes out as .br and .gz beside itself, for web servers that send them as they are.
const precompressed = (): PluginOption[] => (process.env.LIRVA_PRECOMPRESS === '0' ? []
  : [compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 512, logLevel: 'silent' })]);

const buildOptions = {
  target: 'es2022',
  sourcemap: false,
  // The phones' web views and current browsers preload modules themselves.
  modulePreload: { polyfill: false },
} as const;

/**
 * paypal.html, the checkout page the phones open in the system browser, is built on its own into the
 * same folder: as a second entry of the app's build it would share chunks with the start bundle.
 */
function checkoutPagePlugin(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'lirva-checkout-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        base: './',
        logLevel: 'warn',
        plugins: [settingsPlugin(), ...precompressed()],
        build: { ...buildOptions, outDir, emptyOutDir: false, rolldownOptions: { input: resolve(root, 'paypal.html') } },
      });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [settingsPlugin(), checkoutPagePlugin(), ...webAppPlugins(loadBuildSettings), ...precompressed()],
  build: {
    ...buildOptions,
    outDir: 'dist',
    emptyOutDir: true,
  },
  test: {
    environment: 'jsdom',
    include: ['test/unit/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    restoreMocks: true,
  },
});
