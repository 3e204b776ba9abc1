// @vitest-environment node
// The web app's icons are the logo on the brand colour, the maskable one with the logo inside the
// circle a launcher may cut it to; a phone build leaves the web app out.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { drawIcon, webAppPlugins } from '../../../scripts/webApp';
import { readDeploymentSettings } from '../../../scripts/phones';

const BRAND = '#e6332a';
const BRAND_RGB = [230, 51, 42];
const WHITE = [255, 255, 255];

async function pixels(png: Buffer): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at: (x, y) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)],
  };
}

describe('drawIcon', () => {
  // Points of the 1024-wide logo: the white pin's head, the red L in it, the corner outside the pin.
  const PIN_HEAD = [512, 150];
  const LETTER = [460, 300];

  it.each([
    ['an icon of 192 px, the logo at 90 %', 192, 0.9],
    ['a maskable icon of 512 px, the logo at 62 %', 512, 0.62],
  ])('%s: brand all round, the white pin with its red letter in the middle', async (_name, size, share) => {
    const icon = await pixels(await drawIcon(size, share, BRAND));
    expect([icon.width, icon.height]).toEqual([size, size]);
    const offset = (size - Math.round(size * share)) / 2;
    const inLogo = ([x, y]: number[]): [number, number] => [Math.round(offset + (x / 1024) * size * share), Math.round(offset + (y / 1024) * size * share)];
    expect(icon.at(0, 0)).toEqual(BRAND_RGB);
    expect(icon.at(size - 1, size - 1)).toEqual(BRAND_RGB);
    expect(icon.at(...inLogo(PIN_HEAD))).toEqual(WHITE);
    expect(icon.at(...inLogo(LETTER))).toEqual(BRAND_RGB);
  });

  it('keeps the maskable logo inside the circle of 80 % a launcher may cut the icon to', async () => {
    const icon = await pixels(await drawIcon(512, 0.62, BRAND));
    const radius = 0.4 * 512;
    for (let y = 0; y < 512; y += 4) {
      for (let x = 0; x < 512; x += 4) {
        if (Math.hypot(x - 256, y - 256) > radius) expect(icon.at(x, y), `${x},${y}`).toEqual(BRAND_RGB);
      }
    }
  });
});

describe('webAppPlugins', () => {
  it('leaves the web app out of a phone build', () => {
    expect(webAppPlugins(() => readDeploymentSettings(), { LIRVA_WEB_APP: '0' })).toEqual([]);
    expect(webAppPlugins(() => readDeploymentSettings(), {}).map((plugin) => plugin.name)).toContain('lirva-web-app-icons');
  });
});
