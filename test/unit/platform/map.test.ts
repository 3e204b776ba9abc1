/*
 * Checks the pure steps around a map: resolving a configured address against the page, building
 * the router's request and reading its reply. The order of coordinates is what ties the last two
 * together, since the router speaks longitude first and the app latitude first.
 */
import { describe, expect, it } from 'vitest';
import { routeAddress, routePoints } from '../../../src/platform/map';
import { resolveAddress } from '../../../src/utils/address';

describe('map addresses and routes', () => {
  // The braces have to come through unescaped, because the tile placeholders are filled in later.
  it.each([
    ['map/tiles/{z}/{x}/{y}.png', 'https://app.example/lirva/map/tiles/{z}/{x}/{y}.png'],
    ['https://tiles.example/{s}/{z}/{x}/{y}.png', 'https://tiles.example/{s}/{z}/{x}/{y}.png'],
    ['/route/v1', 'https://app.example/route/v1'],
  ])('resolves %s against the page', (address, expected) => {
    expect(resolveAddress(address, 'https://app.example/lirva/index.html')).toBe(expected);
  });

  it('asks the router longitude first', () => {
    expect(routeAddress('https://r.example/route/v1/', { latitude: 40.4, longitude: -3.7 }, { latitude: 41.1, longitude: 2.2 }, 'walking'))
      .toBe('https://r.example/route/v1/walking/-3.7,40.4;2.2,41.1?overview=full&geometries=geojson');
  });

  // The pair [-3.7, 40.4] comes back as [40.4, -3.7], and coordinates given as text become
  // numbers. One incomplete point makes the whole route undefined.
  it.each([
    ['a route', { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: [[-3.7, 40.4], ['2.2', '41.1']] } }] }, [[40.4, -3.7], [41.1, 2.2]]],
    ['no route found', { code: 'NoRoute', routes: [] }, undefined],
    ['a broken geometry', { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: [[1], [2, 3]] } }] }, undefined],
    ['not JSON', 'nope', undefined],
    ['a JSON null', 'null', undefined],
    ['no body', null, undefined],
  ])('reads %s', (_name, reply, expected) => {
    const body = reply === null ? null : typeof reply === 'string' ? reply : JSON.stringify(reply);
    expect(routePoints(body)).toEqual(expected);
  });
});
