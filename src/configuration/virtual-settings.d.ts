// The deployment's settings, as the build reads them from its settings file.
declare module 'virtual:lirva-settings' {
  const settings: Omit<import('./settingsSchema').Settings, import('./settingsSchema').CheckoutSettingKey>;
  export default settings;
}

/** The settings only the PayPal checkout reads. */
declare module 'virtual:lirva-checkout-settings' {
  const settings: Pick<import('./settingsSchema').Settings, import('./settingsSchema').CheckoutSettingKey>;
  export default settings;
}
