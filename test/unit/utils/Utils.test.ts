/*
 * Tries the shared Utils object's checks of form fields and its number, percentage and distance
 * helpers against tables of input and expected result. The validators answer true or false, even
 * for empty text, and the formatters give text ready to show. The object is called directly with
 * no set-up, apart from the age check, which depends on today's date and runs under a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../../src/utils/Utils';

const utils = Utils.getInstance();

describe('validateEmail', () => {
  // The last part of the domain passes with two letters ('es') or four ('info') and fails with one
  // or five. Accented letters are refused on both sides of the @. Text is not trimmed, so one
  // trailing space makes a good address fail.
  it.each([
    ['ana@lirva.es', true],
    ['ana.maria-luz_2@mail.lirva.es', true],
    ['a@sub-domain.my-host.info', true],
    ['ana@lirva.museo', false], // last part of five characters
    ['ana@lirva.e', false],
    ['añá@lirva.es', false],
    ['ana@lirvá.es', false],
    ['ana@lirva', false],
    ['@lirva.es', false],
    ['ana lirva@lirva.es', false],
    ['ana@@lirva.es', false],
    ['ana@lirva.es ', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(utils.validateEmail(text)).toBe(valid);
  });
});

describe('validatePhone and validatePass', () => {
  // Exactly nine ASCII digits pass. '612 34 567' is ten characters long with its spaces and shows
  // that they are not skipped.
  it.each([
    ['612345678', true],
    ['61234567', false],
    ['6123456789', false],
    ['612 34 567', false],
    ['６１２３４５６７８', false], // full-width digits are not ASCII
    ['', false],
  ])('phone %j → %s', (text, valid) => {
    expect(utils.validatePhone(text)).toBe(valid);
  });

  // Any text that is not empty passes, even a single space.
  it.each([['x', true], [' ', true], ['', false]])('password %j → %s', (text, valid) => {
    expect(utils.validatePass(text)).toBe(valid);
  });
});

describe('validateDate', () => {
  // The day is checked against the length of its month: 2000 divides by 400 and has a 29 February,
  // 1900 divides by 100 alone and has not. Day and month may have one or two digits but the year
  // needs four, and '-' and '/' may be mixed.
  it.each([
    ['29/2/2000', true], // divisible by 400
    ['29/02/2024', true],
    ['29/2/1900', false], // century, not divisible by 400
    ['29/2/2023', false],
    ['30/2/2024', false],
    ['28-2/2023', true], // separators may differ
    ['1-1-2000', true],
    ['31/4/2020', false],
    ['31/6/2020', false],
    ['31/9/2020', false],
    ['31/11/2020', false],
    ['31/12/2020', true],
    ['30/4/2020', true],
    ['1/13/2020', false],
    ['1/0/2020', false],
    ['0/1/2020', false],
    ['32/1/2020', false],
    ['1/1/20', false], // two-digit year
    ['001/1/2020', false],
    ['1.1.2020', false],
    ['1//1/2020', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(utils.validateDate(text)).toBe(valid);
  });
});

describe('validateIsAdult', () => {
  // Brings the real clock back even when an expectation failed, so the fixed date does not leak
  // into other tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Someone born on 15/6/2006 turns 18 on the fixed day and passes; born on 16/6/2006 they are
  // still 17 and do not.
  it.each([
    ['the 18th birthday', 15, 6, 2006, true],
    ['the day before it', 16, 6, 2006, false],
    ['long ago', 1, 1, 1970, true],
    ['born this year', 1, 1, 2024, false],
    ['digits as text', '15', '6', '2006', true],
  ])('on 15 June 2024: %s', (_label, day, month, year, adult) => {
    vi.useFakeTimers();
    // Date counts months from 0, so 5 is June, while validateIsAdult takes months from 1, as the 6
    // in the table shows. The clock stands at 10:30, not midnight, and the birthday still counts.
    vi.setSystemTime(new Date(2024, 5, 15, 10, 30));
    expect(utils.validateIsAdult(day, month, year)).toBe(adult);
  });

  it('refuses what is not a date', () => {
    expect(utils.validateIsAdult('', '6', '2000')).toBe(false);
  });
});

describe('formatNumber and formatDistance', () => {
  // A whole number is shown bare and any other with two decimals. Rounding hides binary
  // remainders: 0.1 + 0.2 is slightly over 0.3 and gives '0.30'. What is not a number gives the
  // empty text.
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [-3, '3'],
    [-3.25, '-3.25'],
    [0, '0'],
    [0.1 + 0.2, '0.30'],
    ['7.5', '7.50'],
    ['abc', ''],
  ])('formatNumber(%j) → %j', (value, text) => {
    expect(utils.formatNumber(value)).toBe(text);
  });

  // Distances have one decimal, and none when whole: 2.25 becomes '2.3' and 3 stays '3'.
  it.each([
    [3, '3'],
    [2.25, '2.3'],
    [12.34, '12.3'],
    [-4, '4'],
    [0.05, '0.1'],
  ])('formatDistance(%j) → %j', (value, text) => {
    expect(utils.formatDistance(value)).toBe(text);
  });
});

describe('calculatePercentage', () => {
  // The result is the saving against the reference: 7.5 against 10 is a quarter less, so '25', and
  // 2 against 3 gives '33.33'. Prices may be text.
  it.each([
    [7.5, 10, '25'],
    [2, 3, '33.33'],
    [10, 10, '0'],
    [1, 3, '66.67'],
    ['5', '20', '75'],
  ])('%j against %j → %j', (price, reference, text) => {
    expect(utils.calculatePercentage(price, reference)).toBe(text);
  });

  // Dividing by a reference of 0 has no meaningful result, so nothing is shown in place of
  // Infinity or NaN.
  it('gives the empty text against a reference price of 0', () => {
    expect(utils.calculatePercentage(5, 0)).toBe('');
  });
});

describe('to2Digits', () => {
  it.each([[0, '00'], [7, '07'], [9, '09'], [10, '10'], [59, '59']])('%j → %j', (n, text) => {
    expect(utils.to2Digits(n)).toBe(text);
  });
});

describe('getDistanceFromLatLonInKm', () => {
  // From 179.5 to -179.5 the longitudes differ by 359 on paper, but the points lie one degree
  // apart, so the distance must equal that of one degree of latitude.
  it.each([
    ['a point to itself', 40.4168, -3.7038, 40.4168, -3.7038, 0],
    ['Madrid to Barcelona', 40.4168, -3.7038, 41.3874, 2.1686, 505],
    ['one degree of latitude', 0, 0, 1, 0, 111.2],
    ['across the antimeridian', 0, 179.5, 0, -179.5, 111.2],
  ])('%s', (_label, lat1, lon1, lat2, lon2, km) => {
    const d = utils.getDistanceFromLatLonInKm(lat1, lon1, lat2, lon2);
    // With 0 decimals the difference must be under half a kilometre, which leaves room for the
    // earth radius used.
    expect(d).toBeCloseTo(km, 0);
    expect(Math.round(d * 10) / 10).toBe(d); // one decimal
  });
});

describe('MAX_INT', () => {
  // One more than Number.MAX_SAFE_INTEGER, and still represented exactly.
  it('is 2 to the power 53', () => {
    expect(utils.MAX_INT).toBe(9007199254740992);
  });
});
