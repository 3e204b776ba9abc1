/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import type { Settings } from './src/configuration/settingsSchema.ts';
import { readDeploymentSettings, settingsFile } from './scripts/phones.ts';
import { webAppPlugins } from './scripts/webApp.ts';

const VIRTUAL_ID = 'virtual:lirva-settings';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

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

/** The page's Content Security Policy, limited to the origins this deployment talks to. */
export function contentSecurityPolicy(settings: Settings): string {
  const backend = [settings.URL_CONFIG, ...settings.BACKEND_ORIGINS].map(originOf);
  const log = originOf(settings.OPERATOR_LOG_SERVER || 'x:');
  const tiles = tileOrigin(settings.MAP_TILE_URL);
  const route = originOf(settings.MAP_ROUTE_URL);
  const list = (...o: (string | undefined)[]): string =>
    ["'self'", ...new Set(o.filter((x): x is string => x !== undefined))].join(' ');
  // The card-payment page is the only thing ever framed: only the back end may be. A relative
  // configuration address means the back end serves the app, so it is the page's own origin.
  const backendOnly = [...new Set(backend.filter((x): x is string => x !== undefined))];
  const frames = originOf(settings.URL_CONFIG) === undefined ? ["'self'", ...backendOnly] : backendOnly;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(...backend, tiles)} data: blob:`,
    `connect-src ${list(...backend, log, route)}`,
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
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      settings ??= loadBuildSettings();
      return `export default ${JSON.stringify(settings)};`;
    },
    transformIndexHtml(html) {
      settings ??= loadBuildSettings();
      const csp = contentSecurityPolicy(settings).replace(/"/g, '&quot;');
      // A page without its policy must not ship unnoticed.
      if (!html.includes('<!--CSP-->')) throw new Error('index.html has lost its <!--CSP--> mark');
      return html.replace('<!--CSP-->', `<meta http-equiv="Content-Security-Policy" content="${csp}">`);
    },
  };
}

export default defineConfig({
  base: './',
  // Each text file also goes out as .br and .gz beside itself, for web servers that send them as they are.
  plugins: [settingsPlugin(), ...webAppPlugins(loadBuildSettings), ...(process.env.LIRVA_PRECOMPRESS === '0' ? []
    : [compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 512, logLevel: 'silent' })])],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // The phones' web views and current browsers preload modules themselves.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'jsdom',
    include: ['test/unit/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    restoreMocks: true,
  },
});
