/**
 * Bookkeeping for shared-element flights between two screens of the JS stack: which views carry
 * which tag, which flights are under way and which views they hide. No drawing here, so the rules
 * can be tested on their own; `shared_element.tsx` draws what this store says.
 *
 * A flight copies the look of a tagged view on the screen below to the place of the view with the
 * same tag on the screen on top (and back when that screen closes), while both real views stay
 * hidden. The view that stays mounted throughout, the one on the lower screen, hosts the flight's
 * drawing, so a flight survives its upper screen closing under it.
 */
import type { ReactNode } from 'react';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How a flight turns one look into the other. */
export type FlightMode =
  /** The box is resized from one rectangle to the other (pictures). */
  | 'resize'
  /** The content keeps its laid-out size and is scaled (text, which must not re-wrap). */
  | 'scale';

export interface ElementHandle {
  readonly mode: FlightMode;
  /** The view's place in the window; null when it has no size (not laid out, or detached). */
  measure(): Promise<Rect | null>;
  /** What the view shows: its children, drawn again inside the flight. */
  content(): ReactNode;
}

interface Entry {
  id: number;
  tag: string;
  handle: ElementHandle;
}

export interface FlightEnd {
  rect: Rect;
  content: ReactNode;
}

export interface Flight {
  key: number;
  tag: string;
  mode: FlightMode;
  duration: number;
  /** The entry whose view draws the flight. */
  hostId: number;
  /** Entries whose real views are hidden while the flight lasts. */
  hidden: readonly number[];
  /** Waiting: measured at its start, waiting for the view it flies to. */
  from: FlightEnd;
  to: FlightEnd | null;
}

/** How long a launched flight waits for its destination to appear before it is dropped. */
export const LANDING_TIMEOUT_MS = 1500;
/** How long past its duration a moving flight may take before it is ended regardless. */
export const ARRIVAL_GRACE_MS = 400;

export class SharedElementStore {
  private _nextId = 1;
  private _nextKey = 1;
  private readonly _entries = new Map<string, Entry[]>();
  private _flights: readonly Flight[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  /** Per tag, the view the last flight left from and where it was: it doesn't move while covered. */
  private readonly _launches = new Map<string, { id: number; rect: Rect }>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The flights under way; a new array whenever anything changes. */
  getFlights = (): readonly Flight[] => this._flights;

  newId(): number {
    return this._nextId++;
  }

  register(id: number, tag: string, handle: ElementHandle): void {
    const list = this._entries.get(tag) ?? [];
    this._entries.set(tag, [...list.filter((e) => e.id !== id), { id, tag, handle }]);
    const waiting = this._flights.find((f) => f.tag === tag && f.to === null && f.hostId !== id);
    if (waiting !== undefined && !waiting.hidden.includes(id)) {
      this._update(waiting.key, { hidden: [...waiting.hidden, id] });
    }
  }

  unregister(id: number, tag: string): void {
    const list = (this._entries.get(tag) ?? []).filter((e) => e.id !== id);
    if (this._launches.get(tag)?.id === id) this._launches.delete(tag);
    if (list.length === 0) this._entries.delete(tag);
    else this._entries.set(tag, list);
    // A flight whose host is gone can't be drawn; one that only hid this view goes on without it.
    const dropped = this._flights.filter((f) => f.hostId === id);
    dropped.forEach((f) => this._clearTimer(f.key));
    const next = this._flights
      .filter((f) => f.hostId !== id)
      .map((f) => (f.hidden.includes(id) ? { ...f, hidden: f.hidden.filter((h) => h !== id) } : f));
    this._set(next);
  }

  /** True while a flight hides the view of `id`, or would hide it as the destination of a waiting flight. */
  isHidden(id: number, tag: string): boolean {
    return this._flights.some(
      (f) => f.hidden.includes(id) || (f.tag === tag && f.to === null && f.hostId !== id),
    );
  }

  /**
   * Starts flights from the views now carrying `tags` (the card about to open a screen). Each
   * waits for a view with the same tag to appear and be measured (`land`).
   */
  async launch(tags: readonly string[], duration: number): Promise<void> {
    await Promise.all(
      tags.map(async (tag) => {
        const source = this._last(tag);
        if (source === undefined) return;
        const rect = await source.handle.measure();
        if (rect === null || !this._alive(source.id)) return;
        this._launches.set(tag, { id: source.id, rect });
        const key = this._nextKey++;
        const destinations = (this._entries.get(tag) ?? [])
          .filter((e) => e.id !== source.id)
          .map((e) => e.id);
        this._set([
          ...this._flights.filter((f) => f.tag !== tag),
          {
            key,
            tag,
            mode: source.handle.mode,
            duration,
            hostId: source.id,
            hidden: destinations,
            from: { rect, content: source.handle.content() },
            to: null,
          },
        ]);
        this._timers.set(
          key,
          setTimeout(() => this.finish(key), LANDING_TIMEOUT_MS),
        );
        // A destination laid out before the measurement came back lands now.
        await Promise.all(destinations.map((d) => this.land(d, tag)));
      }),
    );
  }

  /** The destination `id` has been laid out: the waiting flight for its tag can start moving. */
  async land(id: number, tag: string): Promise<void> {
    const waiting = this._flights.find((f) => f.tag === tag && f.to === null && f.hostId !== id);
    const entry = this._entry(id, tag);
    if (waiting === undefined || entry === undefined) return;
    const rect = await entry.handle.measure();
    const current = this._flights.find((f) => f.key === waiting.key);
    // Not laid out yet: a later layout lands it, or the timeout drops the flight.
    if (current === undefined || current.to !== null || rect === null) return;
    this._update(current.key, {
      to: { rect, content: entry.handle.content() },
      hidden: [...new Set([...current.hidden, id, current.hostId])],
    });
    this._arm(current.key, current.duration);
  }

  /**
   * Flies the views carrying `tags` on the closing screen back to the views the flights to it
   * left from. A lower view that can't be measured now (its screen is detached while covered) is
   * taken where it was at launch.
   */
  async return(tags: readonly string[], duration: number): Promise<void> {
    await Promise.all(
      tags.map(async (tag) => {
        const list = this._entries.get(tag) ?? [];
        const launch = this._launches.get(tag);
        const home = list.find((e) => e.id === launch?.id);
        const leaving = list.filter((e) => e !== home).pop();
        if (home === undefined || leaving === undefined) return;
        this._drop(tag);
        const [from, measured] = await Promise.all([leaving.handle.measure(), home.handle.measure()]);
        const to = measured ?? launch?.rect ?? null;
        if (from === null || to === null || !this._alive(home.id)) return;
        const key = this._nextKey++;
        this._set([
          ...this._flights.filter((f) => f.tag !== tag),
          {
            key,
            tag,
            mode: leaving.handle.mode,
            duration,
            hostId: home.id,
            hidden: [home.id, leaving.id],
            from: { rect: from, content: leaving.handle.content() },
            to: { rect: to, content: home.handle.content() },
          },
        ]);
        this._arm(key, duration);
      }),
    );
  }

  /** The flight has arrived (or is abandoned): its views show again. */
  finish(key: number): void {
    this._clearTimer(key);
    if (!this._flights.some((f) => f.key === key)) return;
    this._set(this._flights.filter((f) => f.key !== key));
  }

  private _drop(tag: string): void {
    this._flights.filter((f) => f.tag === tag).forEach((f) => this._clearTimer(f.key));
    if (this._flights.some((f) => f.tag === tag)) this._set(this._flights.filter((f) => f.tag !== tag));
  }

  private _last(tag: string): Entry | undefined {
    const list = this._entries.get(tag);
    return list?.[list.length - 1];
  }

  private _entry(id: number, tag: string): Entry | undefined {
    return this._entries.get(tag)?.find((e) => e.id === id);
  }

  private _alive(id: number): boolean {
    for (const list of this._entries.values()) if (list.some((e) => e.id === id)) return true;
    return false;
  }

  private _update(key: number, patch: Partial<Flight>): void {
    this._set(this._flights.map((f) => (f.key === key ? { ...f, ...patch } : f)));
  }

  /** The drawing ends a flight when it arrives; this ends it anyway should the drawing be cut short. */
  private _arm(key: number, duration: number): void {
    this._clearTimer(key);
    this._timers.set(
      key,
      setTimeout(() => this.finish(key), duration + ARRIVAL_GRACE_MS),
    );
  }

  private _clearTimer(key: number): void {
    const timer = this._timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(key);
  }

  private _set(flights: readonly Flight[]): void {
    this._flights = flights;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Where a box stands at `t` (0 to 1) of a flight from `a` to `b`. */
export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  'worklet';
  return {
    x: a.x + (b.x - a.x) * t,
    y: a.y + (b.y - a.y) * t,
    width: a.width + (b.width - a.width) * t,
    height: a.height + (b.height - a.height) * t,
  };
}
