// Analytics where no analytics SDK exists: views are only written to the debug console.
import type { AnalyticsClient } from '../types';

export interface RecordingAnalytics extends AnalyticsClient {
  readonly views: readonly string[];
}

export function createConsoleAnalytics(): RecordingAnalytics {
  const views: string[] = [];
  let started = false;
  return {
    views,
    start(appId, dispatchPeriod) {
      started = true;
      console.debug('[analytics] start', appId, dispatchPeriod);
    },
    trackView(name) {
      if (!started) return;
      views.push(name);
      console.debug('[analytics] view', name);
    },
    trackExit() {
      if (started) console.debug('[analytics] exit');
    },
  };
}
