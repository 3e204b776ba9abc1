import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'es.lirva.app',
  appName: 'Lirva',
  webDir: 'dist',
};

export default config;
