declare module 'virtual:lirva-settings' {
  import type { Settings } from './settingsSchema';
  const settings: Settings;
  export default settings;
}
