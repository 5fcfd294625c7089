// The shared preferences store over AsyncStorage (its official jest mock keeps the values in memory).
type Storage = typeof import('@react-native-async-storage/async-storage').default;

// A fresh module registry per test: a new shared instance over a new, empty storage.
function fresh(stored: Record<string, string> = {}) {
  jest.resetModules();
  const storageModule = require('@react-native-async-storage/async-storage');
  const storage: Storage = storageModule.default ?? storageModule;
  Object.assign(
    (storage as unknown as { __INTERNAL_MOCK_STORAGE__: object }).__INTERNAL_MOCK_STORAGE__,
    stored,
  );
  const { getPreferences } = require('./preferences') as typeof import('./preferences');
  return { storage, getPreferences };
}

describe('preferences', () => {
  it.each<[string, string, number | null, boolean | null]>([
    ['an integer', '0', 0, null],
    ['a negative integer', '-4', -4, null],
    ['true', 'true', null, true],
    ['false', 'false', null, false],
    ['a fraction', '1.5', null, null],
    ['a string', '"1"', null, null],
    ['null', 'null', null, null],
    ['an object', '{"v":1}', null, null],
    ['text that is not JSON', 'yes', null, null],
  ])('reads a stored value (%s) as its own type only', async (_name, text, int, bool) => {
    const { getPreferences } = fresh({ 'pref:k': text });
    const prefs = await getPreferences();
    expect([prefs.getInt('k'), prefs.getBool('k')]).toEqual([int, bool]);
  });

  it('reads nothing for keys never stored, and ignores keys of others', async () => {
    const { getPreferences } = fresh({ theme: 'false', onBoard: '0' });
    const prefs = await getPreferences();
    expect([prefs.getBool('theme'), prefs.getInt('onBoard')]).toEqual([null, null]);
  });

  it('is one instance, loaded once', async () => {
    const { storage, getPreferences } = fresh();
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(a).toBe(b);
    expect(await getPreferences()).toBe(a);
    expect(storage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('stores values that a later start reads back', async () => {
    const first = fresh();
    const prefs = await first.getPreferences();
    await prefs.setInt('onBoard', 0);
    await prefs.setBool('theme', false);
    expect([prefs.getInt('onBoard'), prefs.getBool('theme')]).toEqual([0, false]);
    const stored = {
      ...(first.storage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
        .__INTERNAL_MOCK_STORAGE__,
    };
    const again = await fresh(stored).getPreferences();
    expect([again.getInt('onBoard'), again.getBool('theme')]).toEqual([0, false]);
  });

  it('a value of the other type written under the same key replaces the old one', async () => {
    const prefs = await fresh().getPreferences();
    await prefs.setInt('k', 1);
    await prefs.setBool('k', true);
    expect([prefs.getInt('k'), prefs.getBool('k')]).toEqual([null, true]);
  });

  it('refuses a non-integer for setInt and writes nothing', async () => {
    const { storage, getPreferences } = fresh();
    const prefs = await getPreferences();
    await expect(prefs.setInt('onBoard', 0.5)).rejects.toThrow(TypeError);
    expect(prefs.getInt('onBoard')).toBeNull();
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it('lands quick writes in the order they were made', async () => {
    const { storage, getPreferences } = fresh();
    const prefs = await getPreferences();
    // The first write is slow; the second must still be the one that stays.
    jest.mocked(storage.setItem).mockImplementationOnce(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await storage.multiSet([[key, value]]);
    });
    await Promise.all([prefs.setBool('theme', false), prefs.setBool('theme', true)]);
    expect(await storage.getItem('pref:theme')).toBe('true');
  });

  it('a failed write rejects, keeps the value for this run, and does not block later writes', async () => {
    const { storage, getPreferences } = fresh();
    const prefs = await getPreferences();
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.setBool('theme', false)).rejects.toThrow('disk full');
    expect(prefs.getBool('theme')).toBe(false);
    await prefs.setInt('onBoard', 0);
    expect(await storage.getItem('pref:onBoard')).toBe('0');
  });

  it('a failed load fails that request, and the next request loads again', async () => {
    const { storage, getPreferences } = fresh({ 'pref:onBoard': '0' });
    jest.mocked(storage.getAllKeys).mockRejectedValueOnce(new Error('no storage'));
    await expect(getPreferences()).rejects.toThrow('no storage');
    expect((await getPreferences()).getInt('onBoard')).toBe(0);
  });
});
