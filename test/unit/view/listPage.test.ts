/*
 * Checks how a list reply becomes a page and how the next page is chosen. readListPage takes a
 * reply of any shape and the name of the member holding the list; what it cannot read becomes an
 * undefined number or an empty list instead of an error. nextPageAfter then works on those two
 * numbers, so an undefined one has to end the paging.
 */
import { describe, expect, it } from 'vitest';
import { nextPageAfter, readListPage, type ListPage } from '../../../src/view/listPage';

describe('readListPage', () => {
  it.each<[string, unknown, ListPage]>([
    ['a whole page', { ERROR: false, PAGE: 2, TOTAL_PAGES: 3, PROMOTIONS: [{ id: 1 }, { id: 2 }] }, { page: 2, totalPages: 3, items: [{ id: 1 }, { id: 2 }] }],
    ['numbers as text', { PAGE: '1', TOTAL_PAGES: ' 4', PROMOTIONS: [] }, { page: 1, totalPages: 4, items: [] }],
    ['numbers as words', { PAGE: 'uno', TOTAL_PAGES: 'muchas', PROMOTIONS: [] }, { page: undefined, totalPages: undefined, items: [] }],
    ['numbers as records', { PAGE: { n: 1 }, TOTAL_PAGES: [2], PROMOTIONS: [] }, { page: undefined, totalPages: undefined, items: [] }],
    ['members missing', { ERROR: false }, { page: undefined, totalPages: undefined, items: [] }],
    ['a null list', { PAGE: 1, TOTAL_PAGES: 1, PROMOTIONS: null }, { page: 1, totalPages: 1, items: [] }],
    ['a list that is a record', { PAGE: 1, TOTAL_PAGES: 1, PROMOTIONS: { id: 1 } }, { page: 1, totalPages: 1, items: [] }],
    ['entries that are not records', { PAGE: 1, TOTAL_PAGES: 1, PROMOTIONS: [null, 5, 'x', [1], { id: 7 }] }, { page: 1, totalPages: 1, items: [{ id: 7 }] }],
    ['the list under another member', { PAGE: 1, TOTAL_PAGES: 1, COUPONS: [{ id: 1 }] }, { page: 1, totalPages: 1, items: [] }],
    ['a reply that is text', 'PROMOTIONS', { page: undefined, totalPages: undefined, items: [] }],
    ['a reply that is a list', [{ id: 1 }], { page: undefined, totalPages: undefined, items: [] }],
    ['no reply', null, { page: undefined, totalPages: undefined, items: [] }],
  ])('%s', (_case, reply, expected) => {
    // toEqual treats a member set to undefined like an absent one, so these rows do not tell the
    // two apart.
    expect(readListPage(reply, 'PROMOTIONS')).toEqual(expected);
  });
});

describe('nextPageAfter', () => {
  // Rows are page, total and next page: 2 of 3 gives 3, while 3 of 3, or a page past the end such
  // as 4 of 3, gives undefined.
  it.each<[number | undefined, number | undefined, number | undefined]>([
    [1, 3, 2], [2, 3, 3], [3, 3, undefined], [4, 3, undefined], [0, 0, undefined],
    [undefined, 3, undefined], [1, undefined, undefined],
  ])('page %j of %j → %j', (page, total, next) => {
    expect(nextPageAfter(page, total)).toBe(next);
  });
});
