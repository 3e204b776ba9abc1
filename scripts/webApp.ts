// The installable web build: its manifest and icons (drawn from resources/logo.svg on the brand
// colour) and a service worker that keeps the shell and the hashed files for an offline start. The
// worker keeps nothing else: API replies, the card-payment page and the PayPal checkout page always
// come from the network. Phone builds leave all of it out (LIRVA_WEB_APP=0): the container holds
// the app's files itself.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { Settings } from '../src/configuration/settingsSchema.ts';
import { brandColour } from './phones.ts';

const LOGO = 'resources/logo.svg';

/** Each icon: its file, its size, and how much of it the logo takes. */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, logo: 0.9, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, logo: 0.9, purpose: 'any' },
  // A maskable icon may be cut to a circle of 80 % of its side: the logo stays well inside it.
  { file: 'icons/icon-maskable-512.png', size: 512, logo: 0.62, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, logo: 0.8, purpose: undefined },
] as const;

/** Files the worker never keeps, whatever the build holds: the PayPal checkout page. */
export const NEVER_KEPT = ['paypal.html'];

export function webAppEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.LIRVA_WEB_APP !== '0';
}

/** The logo centred on a square of the brand colour. */
export async function drawIcon(size: number, logoShare: number, brand: string): Promise<Buffer> {
  const side = Math.round(size * logoShare);
  const logo = await sharp(LOGO).resize(side, side).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: brand } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer();
}

function iconsPlugin(brand: string): Plugin {
  return {
    name: 'lirva-web-app-icons',
    apply: 'build',
    async generateBundle() {
      for (const icon of ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: await drawIcon(icon.size, icon.logo, brand) });
      }
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: ICONS[3].file }, injectTo: 'head' }],
  };
}

/**
 * The worker is written once the bundle is closed, after the build's other files were compressed:
 * its .br and .gz copies are made here, as a web server that sends copies as they are expects.
 */
function workerCopiesPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lirva-web-app-worker-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const worker = join(outDir, WORKER);
        if (!existsSync(worker)) return;
        const text = readFileSync(worker);
        writeFileSync(`${worker}.br`, brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${worker}.gz`, gzipSync(text, { level: 9 }));
      },
    },
  };
}

const WORKER = 'sw.js';

export function webAppPlugins(settings: () => Settings, env: NodeJS.ProcessEnv = process.env): Plugin[] {
  if (!webAppEnabled(env)) return [];
  const brand = brandColour();
  const { APP_NAME } = settings();
  return [
    iconsPlugin(brand),
    ...(env.LIRVA_PRECOMPRESS === '0' ? [] : [workerCopiesPlugin()]),
    ...VitePWA({
      injectRegister: false,
      strategies: 'generateSW',
      filename: WORKER,
      // The worker is written before the build's closing steps, so its copies can be made from it.
      integration: { closeBundleOrder: 'pre' },
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: APP_NAME,
        short_name: APP_NAME,
        description: 'Promociones y vales de los negocios cerca de ti',
        lang: 'es',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brand,
        background_color: brand,
        icons: ICONS.filter((icon) => icon.purpose !== undefined)
          .map((icon) => ({ src: icon.file, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
      },
      workbox: {
        // The shell, its hashed files and the pictures (the plug-in adds the manifest); never the .br/.gz copies.
        globPatterns: ['**/*.{html,js,css,svg,png}'],
        globIgnores: NEVER_KEPT,
        // Hashed names change with their content: no revision needed to tell versions apart.
        dontCacheBustURLsMatching: /^assets\//,
        // The simulated phone's query (and any other) still opens the kept shell.
        ignoreURLParametersMatching: [/.*/],
        // Only the kept files are answered from the worker: no other page falls back to the shell,
        // and nothing else (API replies, the card page, the checkout page, map tiles) is ever kept.
        navigateFallback: null,
        runtimeCaching: [],
        // A new version waits until every window of the app has closed: it takes effect at the next start.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
  ];
}
