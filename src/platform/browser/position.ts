/*
 * Asks the browser's Geolocation API for one position and passes on just its latitude and
 * longitude, or the error.
 */
import type { PositionService } from '../types';

export function createBrowserPosition(): PositionService {
  return {
    getCurrentPosition(options, onSuccess, onError) {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        // Put off to a microtask so that onError runs after this call has returned, as the
        // browser's own callbacks do.
        queueMicrotask(() => onError(new Error('Geolocation is not available')));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => onSuccess({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => onError(error),
        { maximumAge: options.maximumAge, timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
      );
    },
  };
}
