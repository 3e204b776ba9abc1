// Analytics on a device. The seam: an analytics Cordova plug-in that exposes window.ga with
// startTrackerWithId(id, dispatchPeriod), trackView(name) and trackEvent(category, action). None
// is bundled today, so without it every call is a no-op; with it, failures are ignored.
import type { AnalyticsClient } from '../types';

interface AnalyticsPlugin {
  startTrackerWithId(id: string, dispatchPeriod: number, success?: () => void, failure?: (error: unknown) => void): void;
  trackView(name: string, campaignUrl?: string, newSession?: boolean, success?: () => void, failure?: (error: unknown) => void): void;
  trackEvent(category: string, action: string, label?: string, value?: number): void;
}

function plugin(): AnalyticsPlugin | undefined {
  const candidate = (window as unknown as { ga?: Partial<AnalyticsPlugin> }).ga;
  return candidate && typeof candidate.startTrackerWithId === 'function' && typeof candidate.trackView === 'function'
    ? (candidate as AnalyticsPlugin)
    : undefined;
}

export function createNativeAnalytics(): AnalyticsClient {
  const ignore = (): void => undefined;
  const safely = (call: (ga: AnalyticsPlugin) => void): void => {
    const ga = plugin();
    if (!ga) return;
    try {
      call(ga);
    } catch {
      // analytics must never disturb the app
    }
  };
  return {
    start: (appId, dispatchPeriod) => safely((ga) => ga.startTrackerWithId(appId, dispatchPeriod, ignore, ignore)),
    trackView: (name) => safely((ga) => ga.trackView(name, '', false, ignore, ignore)),
    trackExit: () => safely((ga) => ga.trackEvent('app', 'exit')),
  };
}
