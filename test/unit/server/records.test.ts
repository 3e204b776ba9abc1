// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from '../../../server/records.ts';

describe('dates as replies show them', () => {
  // Puts the real Intl.DateTimeFormat back, so the spy of the last test cannot outlive it.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the last winter hour before midnight', '2026-12-31T22:59:00Z', '31/12/2026'],
    ['midnight of the new year in Madrid, still the old year in UTC', '2026-12-31T23:00:00Z', '01/01/2027'],
    ['the night summer time begins', '2026-03-28T23:30:00Z', '29/03/2026'],
    ['a summer night, two hours ahead of UTC', '2026-07-31T22:30:00Z', '01/08/2026'],
    ['a summer evening, still the same day', '2026-07-31T21:59:00Z', '31/07/2026'],
  ])('gives the Spanish day of %s', (_name, at, shown) => {
    expect(formatDate(Date.parse(at))).toBe(shown);
  });

  // The spy goes in after the module was imported, so a formatter built while it loaded does not
  // count; one built inside formatDate would.
  it('makes no new date formatter per date, whose native memory the collector does not see', () => {
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    const shown = new Set<string>();
    // Noon UTC is 13:00 or 14:00 in Madrid, so steps of 24 hours land on 500 different days even
    // across clock changes.
    for (let day = 0; day < 500; day++) shown.add(formatDate(Date.UTC(2026, 0, 1, 12) + day * 86_400_000));
    expect(shown.size).toBe(500);
    expect(made).not.toHaveBeenCalled();
  });
});
