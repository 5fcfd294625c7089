// One function per module: the package root would bring every function into the bundle.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { enUS } from 'date-fns/locale/en-US';

/**
 * The date line of an event: `date` and `time` joined by one blank, read as an ISO 8601 local
 * date-time and written as "dd/MM/yyyy - hh:mm a" (US English), e.g. "05/03/2022 - 07:30 PM".
 * Throws a RangeError when the two texts don't form a date-time.
 */
export function convertDateTime(date: string | null, time: string | null): string {
  const text = `${date ?? ''} ${time ?? ''}`;
  // parseISO would take "2022-03-05 " as midnight; a missing time of day is no date-time.
  const parsed = date?.trim() && time?.trim() ? parseISO(text) : new Date(NaN);
  if (!isValid(parsed)) throw new RangeError(`Not a date and time: ${text}`);
  return format(parsed, 'dd/MM/yyyy - hh:mm a', { locale: enUS });
}

/** The date line, or the two texts as they came when they don't form a date-time. */
export function dateLine(date: string | null, time: string | null): string {
  try {
    return convertDateTime(date, time);
  } catch {
    return [date, time].filter((part) => part).join(' ');
  }
}
