// Analytics where no analytics SDK exists: views are only written to the debug console.
import type { AnalyticsClient } from '../types';

export function createConsoleAnalytics(): AnalyticsClient {
  let started = false;
  return {
    start(appId, dispatchPeriod) {
      started = true;
      console.debug('[analytics] start', appId, dispatchPeriod);
    },
    trackView(name) {
      if (started) console.debug('[analytics] view', name);
    },
    trackExit() {
      if (started) console.debug('[analytics] exit');
    },
  };
}
