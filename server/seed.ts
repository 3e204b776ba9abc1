// A deterministic seed: the same catalogue, accounts and coupons on every fresh database, with dates
// relative to the moment of seeding so that expiry states hold whenever the server starts.
import type { Db } from './db.ts';
import { roundTo } from '../src/utils/rounding.ts';
import { foldText, hashPassword, randomToken } from './security.ts';
import {
  CATEGORIES, COMMENTS, COMPANY_NAMES, PEOPLE, PROVINCES, STREETS, ZONES,
} from './seedData.ts';

/**
 * Signs in as user 1, whose profile, balance and coupons are filled in below.
 */
export const DEMO_EMAIL = 'demo@lirva.es';
/**
 * Signs in as user 2, whose names, birthday and address are empty and whose zone and town are
 * null.
 */
export const INCOMPLETE_EMAIL = 'nuevo@lirva.es';
const DAY = 86_400_000;
const HOUR = 3_600_000;
/** The seed keeps its own rounding (scaled by 100), so the demo catalogue keeps the prices it has always had. */
const money = (value: number): number => roundTo(value, 2);

export interface SeedOptions {
  /** Password of the two seeded accounts; a random one when not given. */
  demoPassword?: string;
  /**
   * The instant that all seeded dates are offsets from, in epoch milliseconds; the current time
   * when not given. Pass a fixed value to get the same dates twice.
   */
  now?: number;
}

/**
 * Carries the password in plain text because the database holds only its hash: a random one can be
 * learned nowhere else. Both accounts share it.
 */
export interface SeedResult {
  demo: { email: string; password: string; id: number };
  incomplete: { email: string; password: string; id: number };
}

/** A small fixed-sequence generator, so the seed is the same on every run. */
function generator(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer, the range the additions below wrap in.
  let a = seed >>> 0;
  return () => {
    // The closure's state moves on with each call, so a value depends on how many draws came
    // before it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would round
    // them away once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but never 1, which
    // keeps the list index in pick within bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}


/**
 * Fills the database in one transaction and returns the sign-in details. Ids are counted here from
 * 1 rather than left to the database, so the tables must not already hold them. Catalogue choices
 * come from one random sequence: adding, removing or moving a single draw changes every generated
 * value after it. Password hashes still differ between runs, as their salts are random.
 */
export function seedDatabase(db: Db, options: SeedOptions = {}): SeedResult {
  const now = options.now ?? Date.now();
  const password = options.demoPassword ?? randomToken(9);
  const rnd = generator(20240601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // Both ends are included: int(1, 9) is 1 plus a whole number from 0 to 8.
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));

  // Nothing is written until run() is called below. A throw anywhere inside, such as a missing
  // promotion in seedDemoCoupons, leaves no half-filled catalogue.
  const run = db.transaction(() => {
    const insProvince = db.prepare('INSERT INTO provinces (id, name) VALUES (?, ?)');
    // The id is the place in the list plus one, and the users below store province 28 as a number,
    // so the order of PROVINCES must not change.
    PROVINCES.forEach((name, i) => insProvince.run(i + 1, name));
    const insCategory = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
    CATEGORIES.forEach((c, i) => insCategory.run(i + 1, c.name, i));

    const insZone = db.prepare('INSERT INTO zones (id, name, lat, lon) VALUES (?, ?, ?, ?)');
    const insTown = db.prepare('INSERT INTO towns (id, name, zone_id, province_id, lat, lon) VALUES (?, ?, ?, ?, ?, ?)');
    // Indexed by the zone's place in ZONES, from 0, while the stored zone id is one higher.
    const townsOfZone: { id: number; lat: number; lon: number; name: string }[][] = [];
    let townId = 1;
    ZONES.forEach((z, zi) => {
      insZone.run(zi + 1, z.name, z.lat, z.lon);
      townsOfZone[zi] = z.towns.map((t) => {
        insTown.run(townId, t.name, zi + 1, z.province, t.lat, t.lon);
        // The counter moves only after the insert has used it, so the id kept here is that of the
        // row just written.
        return { id: townId++, lat: t.lat, lon: t.lon, name: t.name };
      });
    });

    const insCompany = db.prepare(`INSERT INTO companies (id, name, category_id, html_detail, address, town_id,
      contact_phone, contact_email, web, lat, lon, top, search_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insLocal = db.prepare(`INSERT INTO locals (id, company_id, name, address, town_id, lat, lon, contact_phone,
      contact_email, web, html_detail, followers_base, top, search_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insPromo = db.prepare(`INSERT INTO promotions (id, company_id, category_id, name, type_id, real_value, value,
      value_lirva, value_lirva_paypal, extra_paypal, purchasable, purchasable_onlocal, shippable, shopping, top, is_flash,
      status, total_availables, max_coupons_user, views, html_detail, terms, coupon_days, created_at, search_text)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insPromoLocal = db.prepare('INSERT INTO promotion_locals (promotion_id, local_id, position) VALUES (?, ?, ?)');

    // Commenters and followers: accounts nobody can sign in to.
    const unusable = hashPassword(randomToken(24));
    const insUser = db.prepare(`INSERT INTO users (id, email, password_hash, first_name, last_name, gender, birthday,
      address, address_cp, address_location, address_province_id, code, invited_by, balance, club_image, zone_id, town_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const demoHash = hashPassword(password);
    insUser.run(1, DEMO_EMAIL, demoHash, 'Lucía', 'Martín García', 'female', '1990-04-12', 'Calle de Alcalá 42', '28014',
      'Madrid', 28, 'LUCIA2024', null, 12.5, 'img/club/vip.png', 1, 1, now - 400 * DAY);
    // Reuses the demo account's hash, which saves a slow scrypt run, and names user 1 as the
    // inviter.
    insUser.run(2, INCOMPLETE_EMAIL, demoHash, '', '', '', '', '', '', '', 0, 'NUEVO0002', 1, 0, '', null, null, now - 3 * DAY);
    PEOPLE.forEach(([first, last], i) => {
      // Ids start at 3, after the two accounts above. The birthday is a proper date only for the
      // first nine people: index 8 gives 1988-09-15, but index 9 would give month 010.
      insUser.run(3 + i, `usuario${i + 3}@lirva.es`, unusable, first, last, i % 2 ? 'male' : 'female', `198${i}-0${i + 1}-15`,
        pick(STREETS) + ' 3', '28001', 'Madrid', 28, `AMIGO${i + 3}`, null, 0, '', 1, 1, now - 200 * DAY);
    });
    // Copies the ids of the users present at this point, so it must stay after the last user
    // insert.
    db.prepare('INSERT INTO notify_settings (user_id) SELECT id FROM users').run();
    // The same ids as the inserts above, which keeps the two sign-in accounts from writing
    // opinions.
    const commenters = PEOPLE.map((_, i) => 3 + i);

    const insOpinion = db.prepare(`INSERT INTO opinions (user_id, promotion_id, local_id, comment, valoration, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`);
    let companyId = 1;
    let localId = 1;
    let promoId = 1;
    ZONES.forEach((zone, zi) => {
      for (let k = 0; k < 8; k++) {
        // Each zone starts three categories further on, so neighbouring zones do not open with the
        // same one.
        const cat = (zi * 3 + k) % CATEGORIES.length;
        const category = CATEGORIES[cat];
        const name = `${category.companies[(k + zi) % category.companies.length]} ${COMPANY_NAMES[(zi * 5 + k * 3) % COMPANY_NAMES.length]}`;
        const towns = townsOfZone[zi];
        const home = towns[k % towns.length];
        const street = `${pick(STREETS)} ${int(1, 120)}`;
        // Folding first turns accented letters into plain ones instead of hyphens: "Café del Río"
        // becomes "cafe-del-rio". Trimming the end hyphens keeps it usable as a host name.
        const slug = foldText(name).replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
        const cid = companyId++;
        const top = k % 5 === 0 ? 1 : 0;
        // Coordinates fall within 0.01 degrees of the home town's. The last column holds folded
        // text because likeAnywhere folds its pattern too; raw text would miss accented names.
        insCompany.run(cid, name, cat + 1,
          `<p><strong>${name}</strong> lleva años ofreciendo ${category.name.toLowerCase()} de calidad en ${zone.name}.</p><p>Consulta nuestras promociones en Lirva.</p>`,
          street, home.id, `9${int(10, 99)} ${int(100, 999)} ${int(100, 999)}`, `hola@${slug}.example`, `https://${slug}.example`,
          home.lat + (rnd() - 0.5) * 0.02, home.lon + (rnd() - 0.5) * 0.02, top, foldText(name));
        const outlets: number[] = [];
        const count = 1 + (k % 3);
        for (let o = 0; o < count; o++) {
          const town = towns[(k + o) % towns.length];
          const lid = localId++;
          // A lone outlet keeps the company's name and others add their town. When the rotation
          // returns to the home town, a number avoids a repeat: three outlets over two towns end
          // in the first town, the second town and "3".
          const outletName = count === 1 ? name : `${name} ${town.name === home.name && o > 0 ? `${o + 1}` : town.name}`;
          // The first Madrid outlet stands on the town's own coordinates, so tests can stand "at" it.
          const exact = zi === 0 && k === 0 && o === 0;
          // The exact outlet skips two draws, which is still repeatable because the choice rests
          // on loop positions alone. Only a company's first outlet inherits its top flag.
          insLocal.run(lid, cid, outletName, `${pick(STREETS)} ${int(1, 150)}`, town.id,
            exact ? town.lat : town.lat + (rnd() - 0.5) * 0.03, exact ? town.lon : town.lon + (rnd() - 0.5) * 0.03,
            `9${int(10, 99)} ${int(100, 999)} ${int(100, 999)}`, `local${lid}@${slug}.example`, `https://${slug}.example`,
            `<p>Nuestro punto de venta en ${town.name}.</p>`, lid % 4 === 0 ? 0 : int(3, 300), o === 0 ? top : 0,
            foldText(outletName));
          outlets.push(lid);
          // Outlets whose id divides by 3 get no opinions; the others get two or three, from
          // consecutive commenters.
          if (lid % 3 !== 0) {
            for (let c = 0; c < 1 + (lid % 3); c++) {
              insOpinion.run(commenters[(lid + c) % commenters.length], null, lid, pick(COMMENTS), int(2, 5), now - int(1, 90) * DAY);
            }
          }
        }
        for (let q = 0; q < 4; q++) {
          // The promotion's number drives the remainder rules below, so states are spread by id
          // and not by chance. Changing how many promotions come first moves every state to
          // another offer.
          const i = promoId;
          const pid = promoId++;
          const coupon = i % 7 === 3;
          // A coupon is never shippable: number 31 meets both remainders (31 % 7 is 3, 31 % 9 is
          // 4) and stays a coupon.
          const shippable = !coupon && i % 9 === 4;
          const real = money(int(20, 180) + (i % 2 ? 0.5 : 0));
          // Each price is rounded before the next is worked out from it. With a real value of 100
          // and a draw of 0.25, value is 60, lirva 54 and paypal 55.62.
          const value = money(real * (0.55 + rnd() * 0.2));
          const lirva = money(value * 0.9);
          const paypal = money(lirva * 1.03);
          let purchasable = 1;
          let onLocal = 1;
          // The first matching rule wins, so the order matters: number 16 fits both 16 % 11 = 5
          // and 16 % 5 = 1, and ends with both flags at 0.
          if (coupon) { purchasable = 0; onLocal = 1; }
          else if (shippable) { purchasable = 1; onLocal = 0; }
          else if (i % 11 === 5) { purchasable = 0; onLocal = 0; }
          else if (i % 5 === 1) { onLocal = 0; }
          else if (i % 5 === 2) { purchasable = 0; }
          const flash = !coupon && i % 8 === 2 ? 1 : 0;
          let status = 1;
          let available = flash ? int(1, 9) : int(5, 150);
          // These overrides come after the stock draw so they can replace it. Number 9 keeps
          // status 1 with nothing available, a case apart from number 11, which has status 3 and
          // no stock.
          if (i % 13 === 7) status = 2;
          if (i % 13 === 11) { status = 3; available = 0; }
          if (i % 17 === 9) available = 0;
          const offer = category.offers[(q + k) % category.offers.length];
          const title = coupon ? `Cupón: 20% de descuento en ${offer.toLowerCase()}` : offer;
          // The validity sentence uses the same formula as the coupon_days column, and the two
          // must change together. It survives the slice only when i % 3 is 2, so where shown it
          // reads 90 days.
          const terms = i % 4 === 1 ? null : JSON.stringify([
            'Válido de lunes a jueves.', 'Imprescindible reservar con antelación.', `Validez del vale: ${30 + (i % 3) * 30} días desde la compra.`,
          ].slice(0, 1 + (i % 3)));
          // Coupons store zero for every price and type 2. Creation times step back seven hours
          // per number, so a higher id is an older promotion.
          insPromo.run(pid, cid, cat + 1, title, coupon ? 2 : 1, coupon ? 0 : real, coupon ? 0 : value, coupon ? 0 : lirva,
            coupon ? 0 : paypal, coupon || !purchasable ? 0 : 0.35, purchasable, onLocal, shippable ? 1 : 0, shippable ? 1 : 0,
            i % 6 === 0 ? 1 : 0, flash, status, available, i % 5 === 1 ? 2 : i % 5 === 3 ? 5 : 0, i % 10 === 6 ? 0 : int(3, 2500),
            `<p>${title} en <strong>${name}</strong>.</p><ul><li>Disfrútalo en ${zone.name}.</li><li>Precio especial para usuarios de Lirva.</li></ul>`,
            terms, 30 + (i % 3) * 30, now - i * HOUR * 7, foldText(`${title} ${name}`));
          // Takes at least one outlet and at most all of them, always from the front. Every
          // promotion thus has a row at position 0, which seedDemoCoupons joins on.
          const offeredAt = outlets.slice(0, 1 + (i % outlets.length));
          offeredAt.forEach((lid, position) => insPromoLocal.run(pid, lid, position));
          // Numbers with remainder 2 stay without opinions; the rest get one to four, so number 3
          // gets four.
          if (i % 3 !== 2) {
            for (let c = 0; c < 1 + (i % 4); c++) {
              insOpinion.run(commenters[(i + c) % commenters.length], pid, null, pick(COMMENTS), int(1, 5), now - int(1, 60) * DAY);
            }
          }
        }
      }
    });

    // A bakery with two outlets in Madrid and one in Getafe, so every rule of the business pages
    // shows: an outlet without coordinates, web or mail, one with malformed contacts, one with no
    // promotions, and promotions running, sold out, flash and finished.
    {
      // Relies on list order: the first zone's first town must be Madrid and its third Getafe.
      const [madrid, , getafe] = townsOfZone[0];
      // Continues the counters of the loop above and draws no random numbers, so this block leaves
      // the generated rows as they are.
      const cid = companyId++;
      const name = 'Horno Dos Torres';
      insCompany.run(cid, name, 1, `<p><strong>${name}</strong>: pan de masa madre y bollería desde 1962.</p>`,
        'Calle de Atocha 12', madrid.id, '91 555 01 02', 'hola@dos-torres.example', 'https://dos-torres.example',
        madrid.lat + 0.004, madrid.lon + 0.004, 0, foldText(name));
      const centro = localId++;
      const chamberi = localId++;
      const getafeLocal = localId++;
      insLocal.run(centro, cid, `${name} Centro`, 'Calle de Atocha 12', madrid.id, madrid.lat + 0.004, madrid.lon + 0.004,
        '91 555 01 02', 'centro@dos-torres.example', 'https://dos-torres.example/centro',
        '<p>El obrador original, junto a la plaza.</p>', 0, 0, foldText(`${name} Centro`));
      insLocal.run(chamberi, cid, `${name} Chamberí`, 'Calle de Fuencarral 140', madrid.id, null, null,
        '91 555 03 04', '', '', '<p>Nuestra tienda de barrio.</p>', 2, 0, foldText(`${name} Chamberí`));
      insLocal.run(getafeLocal, cid, `${name} Getafe`, 'Calle Madrid 30', getafe.id, getafe.lat + 0.003, getafe.lon - 0.003,
        '91-555-05-06 ext. 2', 'no es un correo', 'javascript:alert(1)', '<p>Punto de venta en Getafe.</p>', 5, 0,
        foldText(`${name} Getafe`));
      // Adds one promotion at a single outlet, with fixed prices in the column order used above:
      // 12, 9, 8 and 8.24, the last being 8 plus 3%.
      const bakeryPromo = (title: string, local: number, status: number, available: number, flash: number, views: number): void => {
        const pid = promoId++;
        insPromo.run(pid, cid, 1, title, 1, 12, 9, 8, 8.24, 0.35, 1, 1, 0, 0, 0, flash, status, available, 0, views,
          `<p>${title} en <strong>${name}</strong>.</p>`, null, 30, now - pid * HOUR, foldText(`${title} ${name}`));
        insPromoLocal.run(pid, local, 0);
      };
      bakeryPromo('Docena de croissants de mantequilla', centro, 1, 40, 0, 0);
      bakeryPromo('Roscón artesano para compartir', centro, 1, 6, 1, 35);
      bakeryPromo('Caja de palmeritas de hojaldre', centro, 3, 0, 0, 120);
      bakeryPromo('Desayuno completo para dos', centro, 2, 0, 0, 300);
      bakeryPromo('Hogaza de centeno integral', getafeLocal, 1, 25, 0, 12);
    }

    // Local 1 is the first company's only outlet; local 4 is the first outlet of the third
    // company, as the second company takes 2 and 3.
    db.prepare('INSERT INTO favourites (user_id, local_id, created_at) VALUES (?, ?, ?)').run(1, 1, now - 10 * DAY);
    db.prepare('INSERT INTO favourites (user_id, local_id, created_at) VALUES (?, ?, ?)').run(1, 4, now - 9 * DAY);

    const insCode = db.prepare('INSERT INTO promo_codes (code, promotion_id, present, bonus_units, active) VALUES (?, ?, ?, ?, ?)');
    insCode.run('LIRVAREGALO', null, 'Con este código recibirás 1 vale gratis más de esta promoción tras la compra.', 1, 1);
    insCode.run('BIENVENIDA', null, 'Código de bienvenida: te regalamos 1 vale adicional al completar la compra.', 1, 1);
    // Differs from the two codes above by its last value, active = 0, so an inactive code exists
    // too.
    insCode.run('CADUCADO2020', null, 'Código de una campaña terminada.', 1, 0);

    // Must follow the users and promotions: it writes for user 1 and looks its promotions up by
    // state.
    seedDemoCoupons(db, now);
    // Written in the same transaction as everything else, so the mark is present only when the
    // whole seed is.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', String(now));
  });
  run();
  return {
    demo: { email: DEMO_EMAIL, password, id: 1 },
    incomplete: { email: INCOMPLETE_EMAIL, password, id: 2 },
  };
}

interface PromoPick { id: number; local_id: number; value: number; value_lirva: number }

/** The demo user's coupons, one in every state the coupon list tells apart. */
function seedDemoCoupons(db: Db, now: number): void {
  // Returns the lowest-numbered promotion of zone 1 that meets the condition, with its first
  // outlet. The condition is pasted into the SQL, so pass only fixed text like the calls below. A
  // state that nothing matches stops the seeding instead of leaving a coupon out.
  const find = (where: string): PromoPick => {
    const row = db.prepare(`SELECT p.id, pl.local_id, p.value, p.value_lirva FROM promotions p
      JOIN promotion_locals pl ON pl.promotion_id = p.id AND pl.position = 0
      JOIN locals l ON l.id = pl.local_id JOIN towns t ON t.id = l.town_id
      WHERE t.zone_id = 1 AND ${where} ORDER BY p.id LIMIT 1`).get() as PromoPick | undefined;
    if (!row) throw new Error(`seed: no promotion where ${where}`);
    return row;
  };
  const bought = find('p.status = 1 AND p.purchasable = 1 AND p.total_availables > 0');
  const claimable = find('p.status = 1 AND p.purchasable_onlocal = 1 AND p.total_availables > 0');
  // With the remainder rules above this finds promotion 7, and the next line finds 11. Changing
  // those rules can leave zone 1 without a match.
  const ended = find('p.status = 2');
  const soldOut = find('p.status = 3');
  const insOrder = db.prepare(`INSERT INTO orders (id, user_id, promotion_id, local_id, units, paid_method, amount, status,
    details, created_at, closed_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, '{}', ?, ?)`);
  const insCoupon = db.prepare(`INSERT INTO coupons (code, user_id, promotion_id, local_id, order_id, status, gift, units,
    units_total, price, expire_at, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Writes an order and then the coupon that refers to it. The units argument is what was bought
  // and left what remains; the amount is always for the units bought. A negative expiresIn gives a
  // coupon already past its date.
  const paid = (code: string, p: PromoPick, units: number, left: number, expiresIn: number, orderStatus: number, gift = 0, status = 1): void => {
    const order = `seed-${code.toLowerCase()}`;
    insOrder.run(order, p.id, p.local_id, units, 'tpv', money(units * p.value_lirva), orderStatus, now - 5 * DAY, now - 5 * DAY);
    insCoupon.run(code, p.id, p.local_id, order, status, gift, left, units, p.value_lirva, now + expiresIn, now - 5 * DAY);
  };
  // The extra hours keep the time left above ten full days for a while after seeding.
  paid('LRV-PAID-0001', bought, 3, 3, 10 * DAY + 4 * HOUR, 1);
  paid('LRV-SOON-0002', bought, 1, 1, 1 * DAY + 5 * HOUR, 1);
  // The order has status 3 here while its coupon has status 1, the only pair of this kind.
  paid('LRV-WAIT-0003', bought, 2, 2, 20 * DAY, 3);
  paid('LRV-GIFT-0004', bought, 1, 1, 15 * DAY, 1, 1);
  paid('LRV-OLD-0005', bought, 1, 1, -2 * DAY, 1);
  // Nothing left of one unit, and coupon status 2, although its date has not passed.
  paid('LRV-USED-0006', bought, 1, 0, 8 * DAY, 1, 0, 2);
  // Unlike paid, creates no order: order_id is null, status is 0 and the price is value rather
  // than value_lirva.
  const claimed = (code: string, p: PromoPick, expiresIn: number): void => {
    insCoupon.run(code, p.id, p.local_id, null, 0, 0, 1, 1, p.value, now + expiresIn, now - 2 * DAY);
  };
  claimed('LRV-CLAIM-0007', claimable, 25 * DAY + 6 * HOUR);
  // This coupon's own date is still ahead; only its promotion's status sets it apart. The next one
  // works the same way.
  claimed('LRV-ENDED-0008', ended, 12 * DAY);
  claimed('LRV-SOLD-0009', soldOut, 6 * DAY);
  // Created two days ago and expired one day ago, so the dates stay in a possible order.
  claimed('LRV-LATE-0010', claimable, -1 * DAY);
}
