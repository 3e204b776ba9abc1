/*
 * Checks the way from a login reply to the stored session. readLoginReply turns the raw reply into
 * a typed record, or undefined when it is not a record at all; damaged members inside a record
 * only lose their own value. keepSession takes the same raw reply and writes user, tokens, orders
 * and categories into the ModelData singleton, which is why that group resets the world before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../../src/configuration/Configuration';
import * as log from '../../../src/core/log';
import { ModelData } from '../../../src/model/ModelData';
import { keepSession, readLoginReply, type LoginReply } from '../../../src/view/loginReply';
import { resetWorld } from '../../support/world';

/**
 * The complete reply that both groups start from. Tests that need a variation spread it into a new
 * object, so this one stays unchanged.
 */
const reply = {
  ERROR: false,
  USER: { id: 12, set_profile: 1, filter_promotions: 'newest', filter_locals: 'name', categories_actives: [2, 5] },
  AUTHORIZER: { access_token: 'at-1', token_type: 'Bearer at-1', refresh_token: 'rt-1' },
};

describe('readLoginReply', () => {
  it('reads a whole reply', () => {
    // The session is the reply itself in content, while the other members are picked out of USER
    // and AUTHORIZER; set_profile 1 becomes true.
    expect(readLoginReply(reply)).toEqual<LoginReply>({
      session: reply,
      tokens: { accessToken: 'at-1', tokenType: 'Bearer at-1', refreshToken: 'rt-1' },
      orderPromo: 'newest',
      orderBusiness: 'name',
      profileComplete: true,
    });
  });

  it.each([['text', 'not a reply'], ['null', null], ['a list', [reply]], ['nothing', undefined]])('%s is no login', (_case, detail) => {
    expect(readLoginReply(detail)).toBeUndefined();
  });

  // Each row gives a name, a damaged reply, the part of the login to look at and its expected
  // value. Every reply here is a record, so it still counts as a login.
  it.each<[string, Record<string, unknown>, (login: LoginReply) => unknown, unknown]>([
    ['USER missing', { ERROR: false }, (l) => l.session.USER, {}],
    ['USER null', { USER: null }, (l) => l.session.USER, {}],
    ['USER a list', { USER: [{ id: 1 }] }, (l) => l.session.USER, {}],
    ['AUTHORIZER missing', { USER: {} }, (l) => l.tokens, { accessToken: undefined, tokenType: undefined, refreshToken: undefined }],
    ['AUTHORIZER text', { AUTHORIZER: 'at-1' }, (l) => l.tokens.accessToken, undefined],
    ['tokens as numbers', { AUTHORIZER: { access_token: 77 } }, (l) => l.tokens.accessToken, '77'],
    ['token as a record', { AUTHORIZER: { access_token: { v: 1 } } }, (l) => l.tokens.accessToken, undefined],
    ['profile as text "1"', { USER: { set_profile: '1' } }, (l) => l.profileComplete, true],
    ['profile as text "0"', { USER: { set_profile: '0' } }, (l) => l.profileComplete, false],
    ['profile missing', { USER: { id: 3 } }, (l) => l.profileComplete, false],
    ['profile as words', { USER: { set_profile: 'sí' } }, (l) => l.profileComplete, false],
    ['empty orders', { USER: { filter_promotions: '', filter_locals: '' } }, (l) => [l.orderPromo, l.orderBusiness], [undefined, undefined]],
    ['orders of the wrong type', { USER: { filter_promotions: ['a'], filter_locals: null } }, (l) => [l.orderPromo, l.orderBusiness], [undefined, undefined]],
  ])('%s', (_case, detail, pick, expected) => {
    const login = readLoginReply(detail);
    // Without this check an undefined login would skip the comparison below and the row would
    // pass; the if is there to narrow the type.
    expect(login).toBeDefined();
    if (login) expect(pick(login)).toEqual(expected);
  });
});

describe('keepSession', () => {
  beforeEach(() => resetWorld());

  it('keeps the user, the tokens, the non-empty orders and the categories as a list', () => {
    const model = ModelData.getInstance();
    // Read before the login, because the empty filter_locals sent below must leave this value in
    // place.
    const businessOrder = model.getOrderBusiness();
    // The categories go in as one text joined by the configured separator, not as the list in the
    // shared reply, and must come back as the list '2', '5'.
    keepSession({ ...reply, USER: { ...reply.USER, filter_locals: '', categories_actives: ['2', '5'].join(Configuration.getInstance().SEPARATOR_FIELDS_BBDD) } });
    // The id was sent as the number 12 and is read back as text.
    expect(model.getUserId()).toBe('12');
    expect([ModelData.TOKEN_ACCESS, ModelData.TOKEN_TYPE, ModelData.TOKEN_REFRESH].map((key) => model.getData(key))).toEqual(['at-1', 'Bearer at-1', 'rt-1']);
    expect(model.getOrderPromo()).toBe('newest');
    expect(model.getOrderBusiness()).toBe(businessOrder);
    expect(model.getCategoriesUserPromo()).toEqual(['2', '5']);
  });

  it('keeps nothing of a reply that is not a login, and says so in the log', () => {
    // The spy stands in for logError, so the refusal can be checked without writing to the test
    // output.
    const logged = vi.spyOn(log, 'logError').mockImplementation(() => undefined);
    expect(keepSession('<html>')).toBeUndefined();
    expect(ModelData.getInstance().getUser()).toBeUndefined();
    expect(logged).toHaveBeenCalled();
  });
});
