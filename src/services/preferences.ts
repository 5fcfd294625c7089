// The device's key-value preferences ("onBoard", "theme"). Values are loaded once into memory when the store
// is first requested, so reads are synchronous; writes update memory at once and reach the disk in order.
import AsyncStorage from '@react-native-async-storage/async-storage';

// Our keys live under a prefix so that other users of AsyncStorage (or of localStorage on web) don't mix in.
const PREFIX = 'pref:';

export class Preferences {
  private readonly _values: Map<string, unknown>;
  private _tail: Promise<void> = Promise.resolve();

  private constructor(values: Map<string, unknown>) {
    this._values = values;
  }

  /** Reads every stored preference. Values that are not valid JSON are left out (they read as absent). */
  static async load(): Promise<Preferences> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const values = new Map<string, unknown>();
    if (keys.length > 0) {
      for (const [key, text] of await AsyncStorage.multiGet(keys)) {
        if (text === null) continue;
        try {
          values.set(key.slice(PREFIX.length), JSON.parse(text));
        } catch {
          // A damaged entry reads as absent.
        }
      }
    }
    return new Preferences(values);
  }

  /** The integer stored under `key`, or null when there is none or the stored value is not an integer. */
  getInt(key: string): number | null {
    const value = this._values.get(key);
    return Number.isInteger(value) ? (value as number) : null;
  }

  /** The truth value stored under `key`, or null when there is none or the stored value is not one. */
  getBool(key: string): boolean | null {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  /** Stores an integer; rejects (without writing) when `value` is not an integer or the write fails. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) {
      return Promise.reject(new TypeError(`Preference "${key}" must be an integer.`));
    }
    return this._set(key, value);
  }

  /** Stores a truth value; rejects when the write fails (the new value is still read back for this run). */
  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  private _set(key: string, value: number | boolean): Promise<void> {
    this._values.set(key, value);
    const text = JSON.stringify(value);
    // Writes are chained so that the last one issued is the last one stored.
    const write = this._tail.then(() => AsyncStorage.setItem(PREFIX + key, text));
    this._tail = write.catch(() => undefined);
    return write;
  }
}

let _shared: Promise<Preferences> | null = null;

/** The one shared preferences store, loaded on the first request. A failed load is tried again on the next. */
export function getPreferences(): Promise<Preferences> {
  if (_shared === null) {
    const loading = Preferences.load();
    _shared = loading;
    loading.catch(() => {
      if (_shared === loading) _shared = null;
    });
  }
  return _shared;
}
