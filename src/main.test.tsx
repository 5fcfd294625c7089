import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@/utils/orientation_lock', () => ({ lockPortrait: jest.fn() }));
// The root's screens are not drawn here; only the start-up sequence is.
jest.mock('@/utils/router', () => ({ AppNavigator: () => null, initialPages: () => [] }));

type MainModule = typeof import('./main');
type StartLists = typeof import('@/services/start_lists');

interface Loaded {
  main: MainModule;
  lockPortrait: jest.Mock;
  startLists: StartLists;
}

/** A fresh copy of the start-up module (its `isviewed` is set once per process), with the lock's answer. */
function freshMain(lock: () => Promise<void>): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const { lockPortrait } = require('@/utils/orientation_lock') as { lockPortrait: jest.Mock };
    lockPortrait.mockImplementation(lock);
    loaded = {
      main: require('./main') as MainModule,
      lockPortrait,
      startLists: require('@/services/start_lists') as StartLists,
    };
  });
  return loaded!;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('main', () => {
  it.each([
    ['absent', undefined, null],
    ['0', '0', 0],
    ['1', '1', 1],
  ])(
    'reads a stored "onBoard" of %s into isviewed after asking for portrait',
    async (_what, stored, expected) => {
      if (stored !== undefined) await AsyncStorage.setItem('pref:onBoard', stored);
      const { main, lockPortrait } = freshMain(() => Promise.resolve());
      main.main();
      expect(lockPortrait).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(main.isviewed).toBe(expected));
    },
  );

  it.each([
    ['0 (Home follows the splash screen) asks for the Events list while the splash shows', '0', true],
    ['absent (the introduction follows) asks for no list', undefined, false],
    ['1 (the introduction follows) asks for no list', '1', false],
  ])('a stored "onBoard" of %s', async (_, stored, asks) => {
    if (stored !== undefined) await AsyncStorage.setItem('pref:onBoard', stored);
    const fetch = jest.spyOn(global, 'fetch').mockImplementation(() => new Promise(() => {}));
    const { main, startLists } = freshMain(() => Promise.resolve());
    main.main();
    await waitFor(() => expect(main.isviewed).toBe(stored === undefined ? null : Number(stored)));
    // Start-up's last step runs in the turns that follow the preference read.
    await new Promise((resolve) => setImmediate(resolve));
    const { EVENTS_URL } = require('@/services/endpoints') as typeof import('@/services/endpoints');
    if (asks) await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(asks ? [EVENTS_URL] : []);
    expect(startLists.takeStartedList('events', EVENTS_URL) !== null).toBe(asks);
  });

  it('starts anyway when the orientation lock is refused', async () => {
    await AsyncStorage.setItem('pref:onBoard', '0');
    const { main } = freshMain(() => Promise.reject(new Error('NotSupportedError')));
    main.main();
    await waitFor(() => expect(main.isviewed).toBe(0));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('NotSupportedError'));
  });

  it('reads the preferences only once the orientation request has completed', async () => {
    await AsyncStorage.setItem('pref:onBoard', '0');
    let complete: () => void = () => {};
    const { main } = freshMain(() => new Promise<void>((resolve) => (complete = resolve)));
    main.main();
    // Had the store been read already, the stored 0 would show by now.
    await new Promise((r) => setTimeout(r, 50));
    expect(main.isviewed).toBeNull();
    complete();
    await waitFor(() => expect(main.isviewed).toBe(0));
  });
});
