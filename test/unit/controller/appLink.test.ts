// Links into the app: which page an address names, which ids it hands over, and the links the share
// control writes.
import { beforeEach, describe, expect, it } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import { handOffLink, readAppLink, type AppLink } from '../../../src/controller/appLink';
import { linkBase, localLink, promoLink } from '../../../src/controller/appLinkWriter';
import { ModelData } from '../../../src/model/ModelData';
import { resetWorld } from '../../support/world';

/**
 * Ends in a slash, so a case can append its fragment straight away, and it also serves as the
 * explicit base that the link writers are given.
 */
const WEB = 'https://lirva.example/';
/**
 * Leaving out localId gives a link whose outlet is undefined, which is how a promotion without an
 * outlet is expected to be read.
 */
const promo = (promoId: string, localId?: string): AppLink => ({ section: 'detail', promoId, localId });
const outlet = (localId: string): AppLink => ({ section: 'business-detail', promoId: undefined, localId });
/**
 * A broken link still names its section, unlike the undefined that readAppLink gives for an
 * address that is no link at all. The caller can therefore open the page and let it show its
 * failure.
 */
const BROKEN_PROMO: AppLink = { section: 'detail', promoId: undefined, localId: undefined };
const BROKEN_OUTLET: AppLink = { section: 'business-detail', promoId: undefined, localId: undefined };

describe('readAppLink', () => {
  // Ids are judged in their decoded form: %31%32 becomes 12 and passes. The 64-character case is
  // the upper bound, and its partner with 65 characters is in the next table.
  it.each<[string, string, AppLink]>([
    ['a promotion', `${WEB}#/promo/12`, promo('12')],
    ['a promotion at an outlet', `${WEB}#/promo/12/local/7`, promo('12', '7')],
    ['an outlet', `${WEB}#/local/7`, outlet('7')],
    ['ids of letters, digits, dash and underscore', `${WEB}#/promo/a-B_9/local/Z_z-0`, promo('a-B_9', 'Z_z-0')],
    ['an id of 64 characters', `${WEB}#/promo/${'9'.repeat(64)}`, promo('9'.repeat(64))],
    ['one closing slash', `${WEB}#/promo/12/`, promo('12')],
    ['a percent-encoded id', `${WEB}#/promo/%31%32`, promo('12')],
    ['an address with a query before the fragment', `${WEB}?device=android#/promo/12`, promo('12')],
    ['a relative address', '#/local/3', outlet('3')],
  ])('reads %s', (_name, address, expected) => {
    // toEqual treats a property that is undefined like one that is absent, so these cases do not
    // tell the two apart.
    expect(readAppLink(address)).toEqual(expected);
  });

  // Each of these names a promotion page but no promotion that can be asked for: the page shows its failure block.
  it.each<[string, string]>([
    ['no id', '#/promo'],
    ['an empty id', '#/promo//local/7'],
    ['an id of 65 characters', `#/promo/${'9'.repeat(65)}`],
    ['markup', '#/promo/<script>alert(1)</script>'],
    ['an encoded path climb', '#/promo/..%2F..%2Fusers%2F1'],
    ['an encoded slash that would add a path step', '#/promo/12%2Flocal%2F7'],
    ['a query in the fragment', '#/promo/12?token=abc'],
    ['a space', '#/promo/12%20OR%201=1'],
    ['a broken percent sign', '#/promo/%E0%A4%A'],
    ['a hostile outlet', '#/promo/12/local/%3Cimg%3E'],
    ['an outlet step without its id', '#/promo/12/local'],
    ['something after the outlet', '#/promo/12/local/7/extra'],
    ['a step that is not the outlet', '#/promo/12/user/7'],
  ])('a promotion link with %s opens the promotion page with no id', (_name, address) => {
    // One bad part voids both ids: with 12/local/%3Cimg%3E the promotion 12 is given up too. The
    // fragment has to be split at its slashes before decoding, otherwise 12%2Flocal%2F7 would read
    // as promotion 12 at outlet 7. The sequence %E0%A4%A makes decodeURIComponent throw, and that
    // too must end as a broken link and not as an exception.
    expect(readAppLink(address)).toEqual(BROKEN_PROMO);
  });

  // An outlet link takes exactly one id, so 7/8 is not cut down to 7 but loses its id altogether.
  it.each<[string, string]>([
    ['no id', '#/local'],
    ['markup', '#/local/%22onmouseover%3D'],
    ['two ids', '#/local/7/8'],
  ])('an outlet link with %s opens the outlet page with no id', (_name, address) => {
    expect(readAppLink(address)).toEqual(BROKEN_OUTLET);
  });

  it.each<[string, string]>([
    ['no fragment', WEB],
    ['an empty fragment', `${WEB}#`],
    ['an anchor of a formatted page', `${WEB}#condiciones`],
    ['the root of the form', `${WEB}#/`],
    ['another page', `${WEB}#/coupon/3`],
    ['a kind spelt otherwise', `${WEB}#/Promo/12`],
  ])('%s is no link into the app', (_name, address) => {
    // Undefined leaves the address to its ordinary meaning, such as an anchor within a page. The
    // word for the kind is matched by case, so Promo with a capital is not a promotion link.
    expect(readAppLink(address)).toBeUndefined();
  });
});

describe('the links the app shares', () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['a promotion at its outlet', '12', '7', `${WEB}#/promo/12/local/7`],
    ['a promotion without an outlet', '12', undefined, `${WEB}#/promo/12`],
    ['a promotion whose outlet id cannot be linked', '12', '7 8', `${WEB}#/promo/12`],
    ['no promotion id', undefined, '7', undefined],
    ['a promotion id that cannot be linked', '12/../1', '7', undefined],
  ])('%s', (_name, promoId, localId, expected) => {
    // The writer is more lenient with the outlet than the reader: an outlet id of "7 8" is dropped
    // and the link to promotion 12 remains. A promotion id that cannot be linked leaves nothing to
    // point at, so there is no link even though outlet 7 is fine.
    expect(promoLink(promoId, localId, WEB)).toBe(expected);
  });

  it.each<[string | undefined, string | undefined]>([
    ['7', `${WEB}#/local/7`],
    ['', undefined],
    [undefined, undefined],
  ])('the outlet %j', (localId, expected) => {
    expect(localLink(localId, WEB)).toBe(expected);
  });

  it('are read back as the page they were written for', () => {
    // Ties the two modules together: a change to the form of the links in one must be made in the
    // other. The ids carry capitals, a dash and an underscore, to show that these come back
    // unaltered. The writers may return undefined, hence the assertion marks.
    expect(readAppLink(promoLink('P-1', 'L_2', WEB)!)).toEqual(promo('P-1', 'L_2'));
    expect(readAppLink(localLink('L_2', WEB)!)).toEqual(outlet('L_2'));
  });
});

describe('linkBase', () => {
  beforeEach(() => {
    resetWorld();
  });

  function withWebAddress(value: string): void {
    // Defines the value on the instance itself, which works even if the property is readonly to
    // TypeScript. It has to happen before linkBase is called.
    Object.defineProperty(Configuration.getInstance(), 'WEB_APP_URL', { value });
  }

  it('is the folder of the page itself when the deployment names no web address, without its query', () => {
    // replaceState changes the address without loading a page, and accepts only addresses of the
    // same origin.
    window.history.replaceState(null, '', '/app/index.html?device=android');
    // The window outlives the test, so the address is put back in finally, even when the
    // expectation throws. Otherwise later tests would start from /app/index.html.
    try {
      withWebAddress('');
      // From /app/index.html?device=android both the file name and the query go, leaving /app/.
      // The origin is read from the window, so the test does not depend on the host it runs under.
      expect(linkBase()).toBe(`${window.location.origin}/app/`);
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });

  it('is the deployment web address, without a query or a fragment it may hold', () => {
    withWebAddress('https://lirva.example/web/?utm=x#top');
    // The closing slash stays, so a fragment such as #/promo/12 can be appended directly.
    expect(linkBase()).toBe('https://lirva.example/web/');
  });
});

describe('handOffLink', () => {
  beforeEach(() => {
    resetWorld();
    // Both ids start with a value, so that an id left untouched (still "earlier") can be told from
    // one that was cleared (undefined).
    ModelData.getInstance().setData(ModelData.ID_PROMO, 'earlier');
    ModelData.getInstance().setData(ModelData.ID_BUSINESS_LOCAL, 'earlier');
  });

  // A function, because the model must be read after the hand-over. The order is promotion, then
  // outlet, as in the expected pairs below.
  const held = (): [unknown, unknown] => [
    ModelData.getInstance().getData(ModelData.ID_PROMO),
    ModelData.getInstance().getData(ModelData.ID_BUSINESS_LOCAL),
  ];

  // A promotion link writes both ids, so an outlet from an earlier visit cannot stick to a new
  // promotion. An outlet link writes the outlet alone and leaves the promotion as it was. Broken
  // links overwrite with undefined, so the page cannot show the earlier item by mistake.
  it.each<[string, AppLink, [unknown, unknown]]>([
    ['a promotion link sets the promotion and clears the outlet', promo('12'), ['12', undefined]],
    ['a promotion link at an outlet sets both', promo('12', '7'), ['12', '7']],
    ['a broken promotion link clears both, so the detail has nothing to ask for', BROKEN_PROMO, [undefined, undefined]],
    ['an outlet link sets the outlet only', outlet('7'), ['earlier', '7']],
    ['a broken outlet link clears the outlet', BROKEN_OUTLET, ['earlier', undefined]],
  ])('%s', (_name, link, expected) => {
    handOffLink(link);
    expect(held()).toEqual(expected);
  });
});
