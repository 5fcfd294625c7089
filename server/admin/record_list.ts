import type { ListEntry, RecordKind } from './records';

/**
 * The order of the editor's lists. The app sorts events by their date, so the editor does too: those to
 * come first, soonest first (undated drafts at the top, they need work), then the past ones, latest
 * first (the store reads them in that order, a page at a time). Sessions and projects appear in the app
 * in the order the service sends, which the editor sets by moving them, so their lists keep that order.
 */

export interface ListGroup<T> {
  /** Shown above the group; undefined for a list of one group. */
  heading?: string;
  records: T[];
}

/** Whether the editor moves records of `kind` by hand: only where the app shows the service's order. */
export function isOrderedByHand(kind: RecordKind): boolean {
  return kind !== 'event';
}

/** A page of a list in its groups: events under "Upcoming" and "Past", as far as the page has them. */
export function groupsOf<T>(
  kind: RecordKind,
  entries: readonly ListEntry[],
  shown: (entry: ListEntry) => T,
): ListGroup<T>[] {
  if (kind !== 'event') return [{ records: entries.map(shown) }];
  return [
    { heading: 'Upcoming', records: entries.filter((entry) => entry.upcoming).map(shown) },
    { heading: 'Past', records: entries.filter((entry) => !entry.upcoming).map(shown) },
  ].filter((group) => group.records.length > 0);
}
