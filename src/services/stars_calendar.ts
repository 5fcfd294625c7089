// The personal calendar of the starred events: an address the content service makes on first use, whose
// list of events the app replaces whenever the stars change, trying again while offline.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { settings } from '@shared/settings';

import { reminderLead, type ReminderLeadSetting } from './reminders';
import { stars, type StarStore } from './stars';

export const CALENDAR_KEY = 'stars:calendar';

/** What the device keeps: the address's token, and whether the service has the latest stars. */
interface Kept {
  token: string;
  synced: boolean;
}

/** A plain POST of JSON as text (no preflight in a browser); its status, or a thrown error offline. */
export type Post = (path: string, body: unknown) => Promise<{ status: number; json: () => Promise<unknown> }>;

const TIMEOUT_MS = 15_000;

export const postToService: Post = async (path, body) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  try {
    return await fetch(`${settings.apiBaseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
  } finally {
    clearTimeout(timer);
  }
};

/** The feed's https address, and the webcal:// one calendar apps subscribe from. */
export function personalFeedAddress(token: string, apiBaseUrl = settings.apiBaseUrl): string {
  return `${apiBaseUrl.replace(/\/+$/, '')}/calendar/${token}.ics`;
}

export const personalSubscribeAddress = (token: string, apiBaseUrl = settings.apiBaseUrl) =>
  personalFeedAddress(token, apiBaseUrl).replace(/^https?:/i, 'webcal:');

/** Waits before the next try after each failure in a row: 5 s, doubling, at most 5 min. */
export const retryDelay = (failures: number) => Math.min(5_000 * 2 ** Math.max(0, failures - 1), 300_000);

export interface Timers {
  set: (fn: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class CalendarSync {
  private kept: Kept | null = null;
  private loaded: Promise<void> | null = null;
  private failures = 0;
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private again = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: StarStore,
    private readonly post: Post = postToService,
    private readonly timers: Timers = realTimers,
    // The feed's alarms come the chosen time before each event, as the phone's reminders do.
    private readonly lead: ReminderLeadSetting = reminderLead,
  ) {}

  /** The address's token, once made; null before. */
  get token(): string | null {
    return this.kept?.token ?? null;
  }

  /** Reads what was kept and starts following the stars; a change not sent last time is sent now. */
  start(): () => void {
    const stopStars = this.store.subscribe(() => void this.changed());
    const stopLead = this.lead.subscribe(() => void this.changed());
    const stop = () => {
      stopStars();
      stopLead();
    };
    void this.load().then(() => {
      if (this.kept && !this.kept.synced) this.schedule(0);
    });
    return stop;
  }

  load(): Promise<void> {
    this.loaded ??= AsyncStorage.getItem(CALENDAR_KEY)
      .then((text) => {
        const value = text === null ? null : (JSON.parse(text) as Partial<Kept> | null);
        if (typeof value?.token === 'string' && this.kept === null) {
          this.kept = { token: value.token, synced: value.synced === true };
          this.notify();
        }
      })
      .catch(() => undefined);
    return this.loaded;
  }

  /**
   * The address, made by the service on first use with the starred ids; null when the service can't be
   * reached (the caller says so). "New address" (`renew`) revokes the old one first.
   */
  async address({ renew = false } = {}): Promise<string | null> {
    await this.load();
    if (this.kept && !renew) return this.kept.token;
    const old = this.kept?.token;
    try {
      if (old) {
        const revoked = await this.post('/api/calendars/revoke', { token: old });
        if (revoked.status !== 204) return null;
        await this.keep(null);
      }
      await this.lead.load();
      const made = await this.post('/api/calendars', { ids: this.ids(), lead: this.lead.value });
      if (made.status !== 201) return null;
      const { token } = (await made.json()) as { token: string };
      await this.keep({ token, synced: true });
      return token;
    } catch {
      return null;
    }
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private ids(): string[] {
    return [...this.store.ids].sort();
  }

  private async changed(): Promise<void> {
    await this.load();
    if (!this.kept) return;
    await this.keep({ ...this.kept, synced: false });
    this.failures = 0;
    this.schedule(0);
  }

  private schedule(ms: number) {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.send();
    }, ms);
  }

  /** Sends the whole list (the service replaces its own); one at a time, the latest last. */
  send(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        const kept = this.kept;
        if (!kept) break;
        let status: number;
        try {
          await this.lead.load();
          const body = { token: kept.token, ids: this.ids(), lead: this.lead.value };
          status = (await this.post('/api/calendars/update', body)).status;
        } catch {
          status = 0;
        }
        if (this.kept?.token !== kept.token) continue;
        if (status === 204) {
          this.failures = 0;
          if (!this.again) await this.keep({ ...kept, synced: true });
        } else if (status === 404) {
          // Revoked elsewhere: the next "Subscribe" makes a new address.
          await this.keep(null);
        } else {
          this.failures += 1;
          this.schedule(retryDelay(this.failures));
        }
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async keep(kept: Kept | null): Promise<void> {
    this.kept = kept;
    this.notify();
    try {
      if (kept) await AsyncStorage.setItem(CALENDAR_KEY, JSON.stringify(kept));
      else await AsyncStorage.removeItem(CALENDAR_KEY);
    } catch {
      // Kept for this run; the next start asks anew.
    }
  }

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one personal calendar, following the app's stars. */
export const calendarSync = new CalendarSync(stars);

/** The address's token, redrawn when it is made or renewed. */
export function useCalendarToken(sync: CalendarSync = calendarSync): string | null {
  return useSyncExternalStore(
    sync.subscribe,
    () => sync.token,
    () => sync.token,
  );
}
