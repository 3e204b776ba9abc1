/*
 * Turns the Geolocation plug-in's promise into success and error call-backs, passing on only
 * latitude and longitude; an exception thrown by onSuccess also reaches onError.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { PositionService } from '../types';

export function createNativePosition(): PositionService {
  return {
    getCurrentPosition(options, onSuccess, onError) {
      Geolocation.getCurrentPosition({ maximumAge: options.maximumAge, timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy })
        .then((position) => onSuccess({ latitude: position.coords.latitude, longitude: position.coords.longitude }))
        .catch(onError);
    },
  };
}
