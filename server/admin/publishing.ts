import { zonedInstant, zoneOffset } from '@shared/zone';
import type { PublishState } from '../content/types';
import type { FieldFault } from '../content/validate';
import type { AnyRecord, Publishing, RecordKind, RecordStore, StoredRecord } from './records';

/**
 * Drafts and scheduled publishing: what a form's button asks for, what a record needs before it may go
 * live, the club's wall-clock times of a schedule, and the timer that publishes scheduled records.
 */

/** The buttons of a record's form that store it, and the state each leaves it in. */
export const SAVE_INTENTS = ['save', 'draft', 'publish', 'schedule'] as const;
export type SaveIntent = (typeof SAVE_INTENTS)[number];

export function isSaveIntent(intent: string): intent is SaveIntent {
  return (SAVE_INTENTS as readonly string[]).includes(intent);
}

/** What the fields a published record needs are called at their field. */
const NEEDED: Record<RecordKind, { field: string; name: string }[]> = {
  event: [
    { field: 'title', name: 'a title' },
    { field: 'date', name: 'a date' },
    { field: 'time', name: 'a time' },
  ],
  course: [{ field: 'name', name: 'a name' }],
  project: [{ field: 'title', name: 'a title' }],
};

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/**
 * The form's faults for a record that is to be left in `state`. A draft may lack its title, date or time
 * (their "missing" faults go); a record that goes live, now or later, gets a fault at each such field.
 * Faults of what was typed (a date that is no day, a link that is no link) stay either way.
 */
export function faultsFor(
  kind: RecordKind,
  data: AnyRecord,
  state: PublishState,
  faults: readonly FieldFault[],
): FieldFault[] {
  const record = data as unknown as Record<string, unknown>;
  const missing = NEEDED[kind].filter(({ field }) => isEmpty(record[field]));
  const kept = faults.filter((fault) => !missing.some(({ field }) => field === fault.field));
  if (state === 'draft') return kept;
  return [
    ...missing.map(({ field, name }) => ({
      field,
      message: `Publishing needs ${name}. Save as a draft to finish it later.`,
    })),
    ...kept,
  ];
}

const WALL_CLOCK = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::(\d{2}))?$/;

/**
 * The instant (ISO 8601, UTC) of a "YYYY-MM-DDTHH:MM[:SS]" wall-clock time in the club's time zone, as a
 * datetime-local field sends it; undefined when it is no such time.
 */
export function instantOf(wallClock: string, timeZone: string): string | undefined {
  const match = WALL_CLOCK.exec(wallClock.trim());
  if (!match) return undefined;
  const seconds = Number(match[3] ?? '0');
  if (seconds > 59) return undefined;
  const minute = zonedInstant(match[1]!, match[2]!, timeZone);
  return minute ? new Date(minute.getTime() + seconds * 1000).toISOString() : undefined;
}

/** An instant as the club's wall-clock time, "YYYY-MM-DDTHH:MM:SS" (a datetime-local field's value). */
export function wallClockOf(instant: string, timeZone: string): string {
  const ms = Date.parse(instant);
  return new Date(ms + zoneOffset(timeZone, ms) * 60_000).toISOString().slice(0, 19);
}

/** An instant as people read it in the club's time zone: "2027-03-05 18:30". */
export function shownTime(instant: string, timeZone: string): string {
  const wall = wallClockOf(instant, timeZone);
  const seconds = wall.slice(17, 19);
  return `${wall.slice(0, 10)} ${wall.slice(11, seconds === '00' ? 16 : 19)}`;
}

/** The state a save by `intent` leaves a record in, or a fault at the "publish at" field. */
export function targetOf(
  intent: SaveIntent,
  stored: Pick<StoredRecord, 'state' | 'publishAt'> | undefined,
  publishAtField: string | undefined,
  timeZone: string,
  now: number,
): { publishing: Publishing; fault?: FieldFault } {
  if (intent === 'draft') return { publishing: { state: 'draft', publishAt: null } };
  if (intent === 'publish') return { publishing: { state: 'published', publishAt: null } };
  if (intent === 'save') {
    return {
      publishing: stored
        ? { state: stored.state, publishAt: stored.publishAt }
        : { state: 'published', publishAt: null },
    };
  }
  const publishAt = publishAtField ? instantOf(publishAtField, timeZone) : undefined;
  const scheduled: Publishing = { state: 'scheduled', publishAt: publishAt ?? null };
  if (!publishAt)
    return {
      publishing: scheduled,
      fault: { field: 'publishAt', message: 'Give the day and time at which it goes live.' },
    };
  if (Date.parse(publishAt) <= now)
    return {
      publishing: scheduled,
      fault: { field: 'publishAt', message: 'That time has passed: press Publish now instead.' },
    };
  return { publishing: scheduled };
}

/** The state as the list and the form say it. */
export function stateLabel(record: Pick<StoredRecord, 'state' | 'publishAt'>, timeZone: string): string {
  if (record.state === 'published') return 'Published';
  if (record.state === 'draft') return 'Draft';
  return `Scheduled for ${record.publishAt ? shownTime(record.publishAt, timeZone) : '?'}`;
}

/** The longest a timer waits before it looks again, so that a moved clock is caught up with. */
export const DEFAULT_CHECK_MS = 60_000;
/** setTimeout's largest delay. */
const MAX_TIMEOUT = 2 ** 31 - 1;

/**
 * Publishes scheduled records when their time comes: a timer set to the next one's time (at most
 * `checkMs` away), started again after every save, and a catch-up at start for what fell due while
 * the service was stopped.
 */
export class PublishSchedule {
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly store: RecordStore,
    private readonly now: () => number,
    private readonly checkMs: number = DEFAULT_CHECK_MS,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** Publishes what is due now, then waits for the next. */
  start(): void {
    this.stopped = false;
    this.run();
  }

  /** A save may have scheduled something sooner: look again. */
  changed(): void {
    if (!this.stopped) this.arm();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private run(): void {
    if (this.stopped) return;
    try {
      this.store.publishDue(new Date(this.now()));
    } catch (error) {
      // A busy database (an import) or a full disk: tried again at the next look.
      this.onError(error);
    }
    this.arm();
  }

  private arm(): void {
    clearTimeout(this.timer);
    let wait = this.checkMs;
    try {
      const next = this.store.nextScheduled();
      if (next !== undefined) wait = Math.min(wait, Math.max(0, Date.parse(next) - this.now()));
    } catch (error) {
      this.onError(error);
    }
    this.timer = setTimeout(() => this.run(), Math.min(wait, MAX_TIMEOUT));
    // The service's server keeps the process alive; the schedule alone must not.
    this.timer.unref();
  }
}
