// Positions and distances on the Earth's surface.
import { roundTo } from '../src/utils/rounding.ts';

export interface Position { lat: number; lon: number }

/** Great-circle distance in km. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres as replies carry them, to ten metres. */
export const km = (n: number): number => roundTo(n, 2);
