// Map support that works offline: a plain generated tile and straight-line routes in OSRM's reply shape.
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { roundTo } from '../../src/utils/rounding.ts';
import { distanceKm } from '../geo.ts';
import { fail } from '../reply.ts';
import { pathOf } from '../settings.ts';

/**
 * Entry n is the CRC-32 remainder of the single byte n, reached by eight shift steps with the
 * reflected polynomial. XOR yields signed numbers in JavaScript, so the final shift by zero makes
 * the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts the result, as PNG expects. The last unsigned shift matters
 * because writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The CRC covers type and data, while the length counts the data alone: an empty IEND has length
  // 0 but still takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 256×256 tile: a pale land colour with a grid line on its edges, so tiles show their seams. */
export function tilePng(): Buffer {
  const size = 256;
  // Each row is one filter byte plus three bytes per pixel: 769 × 256 = 196,864 bytes.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      // Only the left and top edges are drawn; neighbouring tiles supply the other two, which
      // keeps the grid line one pixel wide.
      const edge = x === 0 || y === 0;
      const i = row + 1 + x * 3;
      raw[i] = edge ? 200 : 236;
      raw[i + 1] = edge ? 205 : 240;
      raw[i + 2] = edge ? 195 : 228;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 2 mean plain RGB, matching the three bytes written per pixel. The
  // last three header bytes stay 0: standard compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SPEED_KMH: Record<string, number> = { driving: 40, walking: 5, cycling: 15, car: 40, foot: 5, bike: 15 };

export function registerMap(app: FastifyInstance, ctx: AppContext): void {
  const tile = tilePng();
  const tileTemplate = pathOf(ctx.settings.MAP_TILE_URL);
  const tilePrefix = tileTemplate.slice(0, tileTemplate.indexOf('{'));
  // Braces are left out of the escaping so the placeholders can still be found afterwards:
  // "{z}/{x}/{y}.png" becomes digits/digits/digits followed by a literal ".png". The numbers are
  // only checked for shape, as the same tile answers every match.
  const tilePattern = new RegExp(`^${tileTemplate.slice(tilePrefix.length).replace(/[.*+?^$()|[\]\\]/g, '\\$&')
    .replace('{z}', '(\\d{1,2})').replace('{x}', '(\\d{1,7})').replace('{y}', '(\\d{1,7})')}$`);
  app.get(`${tilePrefix}*`, (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    if (!tilePattern.test(rest)) throw fail(404, 'Tesela no encontrada.');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(tile);
  });

  const routeBase = pathOf(ctx.settings.MAP_ROUTE_URL).replace(/\/$/, '');
  app.get(`${routeBase}/:profile/*`, (req, reply) => {
    const { profile } = req.params as { profile: string };
    // The router has already decoded the address once; decoding again would choke on a literal "%".
    const coords = (req.params as { '*': string })['*'].replace(/\.json$/, '');
    const points = coords.split(';').map((pair) => pair.split(',').map(Number));
    const valid = points.length >= 2 && points.length <= 25 && points.every((p) => p.length === 2
      && Number.isFinite(p[0]) && Number.isFinite(p[1]) && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90);
    if (!(profile in SPEED_KMH) || !valid) {
      throw fail(400, 'Perfil o coordenadas no válidos.', { code: 'InvalidQuery' });
    }
    let meters = 0;
    for (let i = 1; i < points.length; i++) {
      // Points arrive as longitude, latitude, so index 1 is the latitude. Swapping them would
      // still run but give wrong distances.
      meters += distanceKm({ lat: points[i - 1][1], lon: points[i - 1][0] }, { lat: points[i][1], lon: points[i][0] }) * 1000;
    }
    // Seconds from a fixed speed: 2,000 m driving is 2 / 40 h, or 180 s; walking it is 1,440 s.
    const duration = (meters / 1000 / SPEED_KMH[profile]) * 3600;
    const geometry = { type: 'LineString', coordinates: points };
    return reply.send({
      code: 'Ok',
      routes: [{ geometry, distance: roundTo(meters, 1), duration: roundTo(duration, 1), weight: duration, weight_name: 'duration', legs: [] }],
      waypoints: points.map((p) => ({ location: p, name: '' })),
    });
  });
}
