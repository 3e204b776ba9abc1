// One page of a paged list reply (promotions, the shopping list, and the lists still to come): its
// 1-based PAGE, TOTAL_PAGES and the records of its list, read once so screens never touch the reply.
import { isRecord, readInteger } from '../utils/read';

export interface ListPage {
  /** The reply's page number, or absent when it carries none a number can be read from. */
  page: number | undefined;
  totalPages: number | undefined;
  /** Only records can be shown; anything else in the list is left out. */
  items: Record<string, unknown>[];
}

export function readListPage(reply: unknown, listMember: string): ListPage {
  const record = isRecord(reply) ? reply : {};
  const list = record[listMember];
  return {
    page: readInteger(record.PAGE),
    totalPages: readInteger(record.TOTAL_PAGES),
    items: Array.isArray(list) ? list.filter(isRecord) : [],
  };
}

/** The page to ask for after this one, or absent when this is the last (or the numbers are unknown). */
export function nextPageAfter(page: number | undefined, totalPages: number | undefined): number | undefined {
  return page !== undefined && totalPages !== undefined && page < totalPages ? page + 1 : undefined;
}
