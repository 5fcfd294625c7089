// The last good answer of each list, kept on the device so that a failed request can still show it.
// AsyncStorage holds them: the app already uses it (SQLite on Android, files on iOS, localStorage on the
// web) and no further native module is needed. Each list is replaced whole, never merged, and all of
// them together stay under a bound: the oldest others go first. Apart from the decoders, so that the
// start of the app can read an entry while the splash screen shows.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEPT_LIMIT_BYTES } from './kept_limit';

/** The part of AsyncStorage the kept lists use. */
export type KeptStorage = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** One kept answer: when it came, its entity tag, and its body as text. */
export interface KeptEntry {
  readonly at: number;
  readonly etag: string | null;
  readonly body: string;
}

const PREFIX = 'kept:';
const INDEX_KEY = 'kept-index';

/** What the index remembers of each kept list: its size and when it came. */
type Index = Record<string, { size: number; at: number }>;

const encoder = new TextEncoder();

function sizeOf(entry: KeptEntry): number {
  return encoder.encode(entry.body).length + (entry.etag?.length ?? 0) + 32;
}

export class KeptLists {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeptStorage = AsyncStorage,
    readonly limit: number = KEPT_LIMIT_BYTES,
  ) {}

  /** The kept answer of `name`, or null when there is none or it is damaged. */
  async read(name: string): Promise<KeptEntry | null> {
    // After the writes on their way: a list asked for again reads what its last answer kept.
    await this._tail;
    const text = await this.storage.getItem(PREFIX + name);
    if (text === null) return null;
    try {
      const entry = JSON.parse(text) as Partial<KeptEntry>;
      if (typeof entry.at !== 'number' || typeof entry.body !== 'string') return null;
      return { at: entry.at, etag: typeof entry.etag === 'string' ? entry.etag : null, body: entry.body };
    } catch {
      return null;
    }
  }

  /** Replaces the kept answer of `name`; one too large for the bound is not kept, and the old one goes. */
  keep(name: string, entry: KeptEntry): Promise<void> {
    // One write at a time, so that the index never loses a list written meanwhile.
    const next = this._tail.then(() => this._keep(name, entry));
    this._tail = next.catch(() => undefined);
    return next;
  }

  /** Drops the kept answer of `name`, as an answer too large to keep does. */
  forget(name: string): Promise<void> {
    const next = this._tail.then(() => this._forget(name));
    this._tail = next.catch(() => undefined);
    return next;
  }

  /** The total size the index counts. */
  async used(): Promise<number> {
    const index = await this._index();
    return Object.values(index).reduce((sum, item) => sum + item.size, 0);
  }

  private async _keep(name: string, entry: KeptEntry): Promise<void> {
    // A text has at least as many UTF-8 bytes as characters: a long one needs no count.
    const size = entry.body.length > this.limit ? Infinity : sizeOf(entry);
    if (size > this.limit) return this._forget(name);
    const index = await this._index();
    delete index[name];
    const oldestFirst = Object.entries(index).sort((a, b) => a[1].at - b[1].at);
    let total = oldestFirst.reduce((sum, [, item]) => sum + item.size, 0);
    for (const [other, item] of oldestFirst) {
      if (total + size <= this.limit) break;
      await this.storage.removeItem(PREFIX + other);
      delete index[other];
      total -= item.size;
    }
    // The index is written first: a list it counts but that is missing reads as absent, never the other way.
    index[name] = { size, at: entry.at };
    await this._writeIndex(index);
    await this.storage.setItem(PREFIX + name, JSON.stringify(entry));
  }

  private async _forget(name: string): Promise<void> {
    const index = await this._index();
    delete index[name];
    await this.storage.removeItem(PREFIX + name);
    await this._writeIndex(index);
  }

  private async _index(): Promise<Index> {
    const text = await this.storage.getItem(INDEX_KEY);
    if (text === null) return {};
    try {
      const value = JSON.parse(text) as unknown;
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Index) : {};
    } catch {
      return {};
    }
  }

  private _writeIndex(index: Index): Promise<void> {
    return this.storage.setItem(INDEX_KEY, JSON.stringify(index));
  }
}

/** The device's kept lists. */
export const keptLists = new KeptLists();
