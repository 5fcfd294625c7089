/**
 * Reminders of starred events: a notification a chosen time before each one starts (none, 15 min, 1 hour,
 * 1 day; an hour unless chosen otherwise, kept like the theme). They follow the stars and the events as
 * the list last showed them: a moved event's reminder moves, an unstarred one's goes. The permission is
 * asked for only when a star is set, and a refusal is kept, so that it is never asked again.
 *
 * A reminder whose time has passed by the time it is planned (an event starting sooner than the lead, or
 * already started) is not shown at all: the student is looking at the event right then, and a late one
 * would come again at every refresh.
 */
import { useSyncExternalStore } from 'react';

import type { Event } from '@/models/event';
import { settings } from '@shared/settings';
import { DEFAULT_REMINDER_LEAD, isReminderLead, type ReminderLead } from '@shared/reminder_lead';
import { zonedInstant } from '@shared/zone';

import { getPreferences, type Preferences } from './preferences';
import {
  notifier as platformNotifier,
  type PlannedReminder,
  type ReminderNotifier,
} from './reminders_notifier';
import { stars, type StarStore } from './stars';

/** The preferences keys: the lead in minutes, and whether the user refused notifications. */
export const LEAD_KEY = 'reminders';
export const REFUSED_KEY = 'remindersRefused';

const MINUTE = 60_000;

/** The lead chosen in the drawer, loaded from and saved to the preferences. */
export class ReminderLeadSetting {
  private _value: ReminderLead = DEFAULT_REMINDER_LEAD;
  private _loaded: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly prefs: () => Promise<Preferences> = getPreferences) {}

  get value(): ReminderLead {
    return this._value;
  }

  /** Reads the stored choice (once); a missing or unknown one is the default. */
  load(): Promise<void> {
    this._loaded ??= this.prefs().then(
      (pref) => {
        const stored = pref.getInt(LEAD_KEY);
        if (isReminderLead(stored) && stored !== this._value) {
          this._value = stored;
          this._notify();
        }
      },
      () => {
        // An unreadable store: the default for this run, without being remembered.
      },
    );
    return this._loaded;
  }

  /** Takes a new choice at once; it is stored after the stored one was read, so that it wins. */
  set(lead: ReminderLead): Promise<void> {
    const loading = this.load();
    if (lead !== this._value) {
      this._value = lead;
      this._notify();
    }
    return loading
      .then(() => this.prefs())
      .then((pref) => pref.setInt(LEAD_KEY, this._value))
      .catch(() => undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    void this.load();
    return () => this._listeners.delete(listener);
  };

  private _notify() {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one lead choice. */
export const reminderLead = new ReminderLeadSetting();

/** The lead, redrawn when it changes. */
export function useReminderLead(setting: ReminderLeadSetting = reminderLead): ReminderLead {
  return useSyncExternalStore(
    setting.subscribe,
    () => setting.value,
    () => setting.value,
  );
}

/** What a reminder says below the event's title. */
export function reminderBody(lead: ReminderLead): string {
  if (lead === 15) return 'Starts in 15 minutes';
  if (lead === 1440) return 'Starts in 1 day';
  return 'Starts in 1 hour';
}

export interface RemindersOptions {
  stars?: StarStore;
  lead?: ReminderLeadSetting;
  notifier?: ReminderNotifier;
  now?: () => number;
  prefs?: () => Promise<Preferences>;
  timeZone?: string;
}

export class Reminders {
  private readonly stars: StarStore;
  private readonly lead: ReminderLeadSetting;
  private readonly notifier: ReminderNotifier;
  private readonly now: () => number;
  private readonly prefs: () => Promise<Preferences>;
  private readonly timeZone: string;
  private known = new Map<string, Event>();
  /** Whether a whole list was seen: an id it lacks is an event that is gone. */
  private listSeen = false;
  private starredBefore: ReadonlySet<string> | null = null;
  private askNext = false;
  private touched = false;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(options: RemindersOptions = {}) {
    this.stars = options.stars ?? stars;
    this.lead = options.lead ?? reminderLead;
    this.notifier = options.notifier ?? platformNotifier;
    this.now = options.now ?? Date.now;
    this.prefs = options.prefs ?? getPreferences;
    this.timeZone = options.timeZone ?? settings.calendar.timeZone;
  }

  /** Follows the stars and the lead from now on; the stars read from the device ask for nothing. */
  start(): () => void {
    const stopStars = this.stars.subscribe(() => this.starsChanged());
    const stopLead = this.lead.subscribe(() => void this.sync());
    void Promise.all([this.stars.load(), this.lead.load()]).then(() => {
      this.starredBefore ??= this.stars.ids;
      return this.sync();
    });
    return () => {
      stopStars();
      stopLead();
    };
  }

  /** The events as a list showed them (fresh or kept): reminders move with them. */
  follow(events: readonly Event[] | null): Promise<void> {
    if (events === null) return this.running ?? Promise.resolve();
    // Only starred events' start times are worked out, when reminders are planned: a long list's
    // first paint does not wait for every event's zone arithmetic.
    const known = new Map<string, Event>();
    for (const event of events) if (event._id !== null) known.set(event._id, event);
    this.known = known;
    this.listSeen = true;
    return this.sync();
  }

  private starsChanged() {
    const ids = this.stars.ids;
    // Before the stored stars are in, a change is their arrival, not a star set by hand.
    if (this.starredBefore !== null && [...ids].some((id) => !this.starredBefore!.has(id))) {
      this.askNext = true;
    }
    if (this.starredBefore !== null) this.starredBefore = ids;
    void this.sync();
  }

  /** Brings the planned reminders in line; one run at a time, the latest state last. */
  sync(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.reconcile();
        } catch {
          // The platform refused a step: the next change or list tries again.
        }
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private wanted(lead: ReminderLead, now: number): Map<string, PlannedReminder> {
    const wanted = new Map<string, PlannedReminder>();
    if (lead === 0) return wanted;
    for (const id of this.stars.ids) {
      const event = this.known.get(id);
      const start = event && zonedInstant(event.date, event.time, this.timeZone);
      if (!event || !start) continue;
      const at = start.getTime() - lead * MINUTE;
      const title = event.title?.trim() || 'Club event';
      if (at > now) wanted.set(id, { id, at, title, body: reminderBody(lead) });
    }
    return wanted;
  }

  private async reconcile(): Promise<void> {
    // Nothing was ever starred this run, so nothing can be planned or left to cancel.
    if (this.stars.ids.size > 0) this.touched = true;
    if (!this.touched) return;
    const lead = this.lead.value;
    const wanted = this.wanted(lead, this.now());
    const ask = this.askNext && lead !== 0;
    this.askNext = false;
    const allowed = wanted.size > 0 || ask ? await this.allowed(ask) : false;
    const planned = await this.notifier.planned();
    const plannedIds = new Set(planned.map((p) => p.id));
    for (const reminder of planned) {
      // Starred but not in the lists seen yet this run: left as planned.
      const unknown = !this.known.has(reminder.id) && !this.listSeen;
      const keep = this.stars.has(reminder.id) && lead !== 0 && (unknown || wanted.has(reminder.id));
      const same = wanted.get(reminder.id);
      if (!keep || (!allowed && !unknown)) await this.notifier.cancel(reminder.id);
      else if (
        same &&
        (same.at !== reminder.at || same.title !== reminder.title || same.body !== reminder.body)
      ) {
        await this.notifier.plan(same);
      }
    }
    if (!allowed) return;
    for (const reminder of wanted.values()) {
      if (!plannedIds.has(reminder.id)) await this.notifier.plan(reminder);
    }
  }

  /** Whether reminders may be shown; asks only with `ask`, and never again after a refusal. */
  private async allowed(ask: boolean): Promise<boolean> {
    const now = await this.notifier.permission(false);
    if (now !== 'askable') return now === 'granted';
    if (!ask) return false;
    const pref = await this.prefs().catch(() => null);
    if (pref?.getBool(REFUSED_KEY) === true) return false;
    const answer = await this.notifier.permission(true);
    if (answer !== 'granted') await pref?.setBool(REFUSED_KEY, true).catch(() => undefined);
    return answer === 'granted';
  }
}

/** The app's reminders, following its stars and lead choice. */
export const reminders = new Reminders();
