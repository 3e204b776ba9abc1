// The way there: from a promotion's detail to the route map, drawn by the map library from the
// back end's router between the user's position and the outlet.
import { test, expect, MADRID, openApp, openFirstPromotion } from './fixtures';

test('"Cómo llegar en coche" opens the map with the route drawn between the two markers', async ({ page, backend }) => {
  await openApp(page, backend, { position: MADRID });
  await openFirstPromotion(page);

  const detail = page.locator('[data-section="detail"]');
  const drive = detail.locator('.detail-row-drive button');
  await expect(drive).toHaveText('Cómo llegar en coche');
  const route = page.waitForRequest((request) => /\/map\/route\/v1\/driving\//.test(request.url()));
  await drive.click();

  const map = page.locator('[data-section="map"]');
  await expect(map.locator('.header-title')).toHaveText('Cómo llegar en coche');
  expect((await route).url()).toContain(`${MADRID.longitude},${MADRID.latitude};`);
  await expect(map.locator('.leaflet-overlay-pane path.leaflet-interactive')).toHaveCount(1);
  await expect(map.locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(2);
  const box = await map.locator('.route-map').boundingBox();
  const header = await map.locator('.page-header').boundingBox();
  expect(Math.round((box?.height ?? 0) + (header?.height ?? 0))).toBe(844);

  await map.locator('.header-back').click();
  await expect(detail.locator('.detail-title')).toBeVisible();
});

test('"Cómo llegar a pie" for a nearby outlet asks for a walking route', async ({ page, backend }) => {
  // Every outlet a few hundred metres from the user, so the walking way is offered.
  backend.db.prepare('UPDATE locals SET lat = ?, lon = ?').run(40.419, -3.705);
  await openApp(page, backend, { position: MADRID });
  const walk = page.locator('[data-section="detail"] .detail-row-walk button');
  await openFirstPromotion(page);
  await expect(walk).toBeVisible();
  await walk.click();
  const map = page.locator('[data-section="map"]');
  await expect(map.locator('.header-title')).toHaveText('Cómo llegar a pie');
  await expect(map.locator('.leaflet-overlay-pane path.leaflet-interactive')).toHaveCount(1);
  await expect(map.locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(2);
});
