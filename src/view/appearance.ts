// The dark appearance's sheet loads only where it is wanted: at start when the device is set to
// dark, or as soon as it turns dark. Once loaded it follows the setting both ways by itself.

export function followAppearance(load: () => Promise<unknown> = () => import('./styles/dark.css')): void {
  const dark = matchMedia('(prefers-color-scheme: dark)');
  const follow = (): void => {
    if (!dark.matches) return;
    dark.onchange = null;
    // A sheet that failed to load may load at the next change.
    load().catch(() => (dark.onchange = follow));
  };
  dark.onchange = follow;
  follow();
}
