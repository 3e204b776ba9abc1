/*
 * Checks the two rule functions as plain calls, without a page. Each returns its failures in rule
 * order as pairs of rule number and marked fields, and an empty list means the input passed. The
 * rows start from valid input and concentrate on the boundaries between neighbouring rules.
 */
import { describe, expect, it } from 'vitest';
import { passRules, profileRules, type ProfileForm } from '../../../../../src/view/screen/account/userDataRules';

/**
 * Short field names in the order the rules return them; toEqual compares arrays in order, so this
 * order is part of the expectation.
 */
const DATE = ['day', 'month', 'year'];
const PASS_PAIR = ['new', 'repeat'];

describe('the profile rules, with the fields each marks', () => {
  const VALID: ProfileForm = { name: 'Ana', lastName: 'Ruiz', sex: 'male', day: '15', month: '6', year: '1985', postcode: '41001' };
  // A part can satisfy its own number rule and still make no date: " 2" and "1.5" fail only rule
  // 7, while a lone space fails 4 as well. For leap years, 1900 is divisible by 100 but not by
  // 400, so 29 February fails, and 2000 passes.
  it.each<[string, Partial<ProfileForm>, Array<[number, string[]]>]>([
    ['a two-digit day with its zero', { day: '02', month: '04' }, []],
    ['a day that is only a space', { day: ' ' }, [[4, ['day']], [7, DATE]]],
    ['a number with a space before it is a number but no date', { day: ' 2' }, [[7, DATE]]],
    ['a decimal day is a number but no date', { day: '1.5' }, [[7, DATE]]],
    ['a three-digit year', { year: '199' }, [[7, DATE]]],
    ['day 0', { day: '0' }, [[7, DATE]]],
    ['31 December', { day: '31', month: '12' }, []],
    ['month 13', { month: '13' }, [[7, DATE]]],
    ['29 February of a leap year', { day: '29', month: '2', year: '2024' }, []],
    ['29 February of a common year', { day: '29', month: '2', year: '2023' }, [[7, DATE]]],
    ['29 February 1900, not leap', { day: '29', month: '2', year: '1900' }, [[7, DATE]]],
    ['29 February 2000, leap', { day: '29', month: '2', year: '2000' }, []],
    ['postal code 0', { postcode: '0' }, []],
    ['postal code only a space', { postcode: ' ' }, [[8, ['cp']]]],
    ['postal code with a space inside', { postcode: '41 001' }, [[8, ['cp']]]],
    ['a name of one space is filled: nothing is trimmed', { name: ' ', lastName: ' ' }, []],
    ['no name, no sex', { name: '', sex: undefined }, [[1, ['name']], [3, ['sex']]]],
    ['empty month and last name, in rule order', { month: '', lastName: '' }, [[2, ['last-name']], [5, ['month']], [7, DATE]]],
  ])('%s', (_name, change, failed) => {
    expect(profileRules({ ...VALID, ...change })).toEqual(failed);
  });
});

describe('the password rules, with the fields each marks', () => {
  // Rule 5 needs all three values equal, so "igual", "igual", "otra" reports only the mismatch, 4.
  // Rule 6 appears in the rows with an empty new password. Comparison is exact: case and a
  // trailing space count as differences.
  it.each<[string, [string, string, string], Array<[number, string[]]>]>([
    ['all empty', ['', '', ''], [[1, ['current']], [2, ['new']], [3, ['repeat']], [5, ['current', 'new', 'repeat']], [6, PASS_PAIR]]],
    ['no new one, a repeat', ['vieja', '', 'x'], [[2, ['new']], [4, PASS_PAIR], [6, PASS_PAIR]]],
    ['no repeat', ['vieja', 'x', ''], [[3, ['repeat']], [4, PASS_PAIR]]],
    ['new and repeat differ only in case', ['vieja', 'Nueva', 'nueva'], [[4, PASS_PAIR]]],
    ['all three the same', ['igual', 'igual', 'igual'], [[5, ['current', 'new', 'repeat']]]],
    ['new is the current one but the repeat differs: only the mismatch', ['igual', 'igual', 'otra'], [[4, PASS_PAIR]]],
    ['the current one differs by a trailing space', ['igual ', 'igual', 'igual'], []],
    ['a new password of one space: nothing is trimmed', ['vieja', ' ', ' '], []],
    ['a one-letter new password', ['vieja', 'a', 'a'], []],
  ])('%s', (_name, [current, next, repeat], failed) => {
    expect(passRules(current, next, repeat)).toEqual(failed);
  });
});
