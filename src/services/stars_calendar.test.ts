import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from './preferences';
import { ReminderLeadSetting } from './reminders';
import { StarStore } from './stars';
import {
  CALENDAR_KEY,
  CalendarSync,
  personalFeedAddress,
  personalSubscribeAddress,
  retryDelay,
  type Post,
  type Timers,
} from './stars_calendar';

/** The service as far as the app sees it: answers in turn, every request recorded. */
function service() {
  const sent: { path: string; body: unknown }[] = [];
  let offline = false;
  let next = 1;
  const answers: Record<string, number> = {};
  const post: Post = async (path, body) => {
    sent.push({ path, body });
    if (offline) throw new TypeError('Network request failed');
    const status = answers[path] ?? (path === '/api/calendars' ? 201 : 204);
    return { status, json: async () => ({ token: `token-${next++}` }) };
  };
  return {
    post,
    sent,
    answers,
    setOffline: (value: boolean) => (offline = value),
  };
}

/** Timers run by the test: `due()` gives the waits asked for, `run()` fires the pending one. */
function manualTimers() {
  let pending: { fn: () => void; ms: number } | null = null;
  const waits: number[] = [];
  const timers: Timers = {
    set: (fn, ms) => {
      pending = { fn, ms };
      waits.push(ms);
      return pending;
    },
    clear: (handle) => {
      if (pending === handle) pending = null;
    },
  };
  return {
    timers,
    waits,
    async run() {
      const now = pending;
      pending = null;
      now?.fn();
      // The send and what it stores.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await new Promise((resolve) => setImmediate(resolve));
    },
    get pending() {
      return pending !== null;
    },
  };
}

async function setUp() {
  const store = new StarStore();
  await store.load();
  const api = service();
  const clock = manualTimers();
  const lead = new ReminderLeadSetting(() => Preferences.load());
  await lead.load();
  const sync = new CalendarSync(store, api.post, clock.timers, lead);
  const stop = sync.start();
  await sync.load();
  return { store, api, clock, sync, stop, lead };
}

beforeEach(() => AsyncStorage.clear());

describe('CalendarSync', () => {
  it('sends nothing until an address is asked for, then makes it with the starred ids and keeps it', async () => {
    const { store, api, clock, sync } = await setUp();
    await store.set('evt-b', true);
    await store.set('evt-a', true);
    await clock.run();
    expect(api.sent).toEqual([]);

    expect(await sync.address()).toBe('token-1');
    expect(api.sent).toEqual([{ path: '/api/calendars', body: { ids: ['evt-a', 'evt-b'], lead: 60 } }]);
    expect(JSON.parse((await AsyncStorage.getItem(CALENDAR_KEY))!)).toEqual({
      token: 'token-1',
      synced: true,
    });
    // Asked again: the same address, no request.
    expect(await sync.address()).toBe('token-1');
    expect(api.sent).toHaveLength(1);
  });

  it('replaces the list on each change, and tries again while offline, then sends the latest one', async () => {
    const { store, api, clock, sync } = await setUp();
    await store.set('evt-a', true);
    await sync.address();
    api.sent.length = 0;

    api.setOffline(true);
    await store.set('evt-b', true);
    await clock.run();
    await clock.run();
    expect(clock.waits.slice(-2)).toEqual([retryDelay(1), retryDelay(2)]);
    expect([retryDelay(1), retryDelay(2), retryDelay(20)]).toEqual([5_000, 10_000, 300_000]);
    expect(JSON.parse((await AsyncStorage.getItem(CALENDAR_KEY))!)).toMatchObject({ synced: false });

    await store.set('evt-a', false);
    api.setOffline(false);
    await clock.run();
    expect(api.sent.at(-1)).toEqual({
      path: '/api/calendars/update',
      body: { token: 'token-1', ids: ['evt-b'], lead: 60 },
    });
    expect(clock.pending).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem(CALENDAR_KEY))!)).toEqual({
      token: 'token-1',
      synced: true,
    });
  });

  it('sends at the next start a change the last run could not', async () => {
    const first = await setUp();
    await first.sync.address();
    first.api.setOffline(true);
    await first.store.set('evt-a', true);
    await first.clock.run();
    first.stop();

    const next = await setUp();
    await next.clock.run();
    expect(next.api.sent).toEqual([
      { path: '/api/calendars/update', body: { token: 'token-1', ids: ['evt-a'], lead: 60 } },
    ]);
  });

  it('sends the reminder lead chosen in the drawer: with a new address, and anew when it changes', async () => {
    const { api, clock, sync, lead } = await setUp();
    await lead.set(1440);
    expect(await sync.address()).toBe('token-1');
    expect(api.sent).toEqual([{ path: '/api/calendars', body: { ids: [], lead: 1440 } }]);
    await lead.set(0);
    await clock.run();
    expect(api.sent.at(-1)).toEqual({
      path: '/api/calendars/update',
      body: { token: 'token-1', ids: [], lead: 0 },
    });
  });

  it('"New address" revokes the old one before making another', async () => {
    const { api, sync } = await setUp();
    await sync.address();
    expect(await sync.address({ renew: true })).toBe('token-2');
    expect(api.sent.map((s) => s.path)).toEqual([
      '/api/calendars',
      '/api/calendars/revoke',
      '/api/calendars',
    ]);
    expect(api.sent[1]!.body).toEqual({ token: 'token-1' });
    expect(sync.token).toBe('token-2');
  });

  it.each([
    ['offline', true, 'token-1'],
    ['refused', false, 'token-1'],
  ])('keeps the old address when renewing fails (%s)', async (_, offline, kept) => {
    const { api, sync } = await setUp();
    await sync.address();
    if (offline) api.setOffline(true);
    else api.answers['/api/calendars/revoke'] = 429;
    expect(await sync.address({ renew: true })).toBeNull();
    expect(sync.token).toBe(kept);
  });

  it('forgets an address the service no longer knows', async () => {
    const { store, api, clock, sync } = await setUp();
    await sync.address();
    api.answers['/api/calendars/update'] = 404;
    await store.set('evt-a', true);
    await clock.run();
    expect(sync.token).toBeNull();
    expect(await AsyncStorage.getItem(CALENDAR_KEY)).toBeNull();
  });
});

describe('personal feed addresses', () => {
  it.each([
    [
      'https://club.example.org',
      'https://club.example.org/calendar/abc.ics',
      'webcal://club.example.org/calendar/abc.ics',
    ],
    [
      'http://127.0.0.1:8080/',
      'http://127.0.0.1:8080/calendar/abc.ics',
      'webcal://127.0.0.1:8080/calendar/abc.ics',
    ],
  ])('under %s', (base, feed, subscribe) => {
    expect(personalFeedAddress('abc', base)).toBe(feed);
    expect(personalSubscribeAddress('abc', base)).toBe(subscribe);
  });
});
