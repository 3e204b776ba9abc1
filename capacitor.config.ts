import type { CapacitorConfig } from '@capacitor/cli';
import { brandColour, readDeploymentSettings, transportOf } from './scripts/phones.ts';

// The deployment's settings file (LIRVA_SETTINGS, else the demo) names the app.
const settings = readDeploymentSettings();
const transport = transportOf(settings);
const brand = brandColour();

const config: CapacitorConfig = {
  appId: settings.APP_ID,
  appName: settings.APP_NAME,
  webDir: 'dist',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
  },
  android: {
    // Only a demo build against the reference back end on the loopback ever calls http.
    allowMixedContent: transport.mixedContent,
    backgroundColor: brand,
  },
  ios: {
    contentInset: 'always',
    backgroundColor: brand,
  },
  plugins: {
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: brand,
      style: 'DARK',
    },
  },
};

export default config;
