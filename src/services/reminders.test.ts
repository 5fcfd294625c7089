import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { Event } from '@/models/event';
import type { ReminderLead } from '@shared/reminder_lead';

import { Preferences } from './preferences';
import { LEAD_KEY, REFUSED_KEY, ReminderLeadSetting, Reminders } from './reminders';
import { StarStore } from './stars';
import { FakeNotificationSystem } from '../../test/jest/notifications_native';

const ZONE = 'Africa/Cairo';
const at = (iso: string) => new Date(iso).getTime();

const event = (id: string, date: string, time: string, title = `Event ${id}`) =>
  new Event(title, null, null, null, null, date, time, null, [], id);

// 10:00 in Cairo (UTC+2 in March) is 08:00 UTC.
const HACKATHON = event('evt-hack', '2027-03-05', '10:00', 'Hackathon');
const TALK = event('evt-talk', '2027-03-09', '18:30', 'Career talk');

const system = new FakeNotificationSystem();

/** One run of the app: its stars, its lead choice and its reminders over the same device. */
function run(now: { t: number }) {
  const prefs = () => Preferences.load();
  const stars = new StarStore();
  const lead = new ReminderLeadSetting(prefs);
  const reminders = new Reminders({ stars, lead, now: () => now.t, prefs, timeZone: ZONE });
  const stop = reminders.start();
  const settle = async () => {
    await stars.load();
    await lead.load();
    // Twice: a change made while a run was going is taken up by the run after it.
    await reminders.sync();
    await reminders.sync();
  };
  return { stars, lead, reminders, stop, settle };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  system.install();
  system.status = 'undetermined';
  system.answer = 'granted';
  system.canAskAgain = true;
  system.asked = 0;
});

describe('reminders of starred events', () => {
  it('plan one an hour before a starred event, asking for the permission when the star is set', async () => {
    const now = { t: at('2027-03-01T00:00:00Z') };
    const app = run(now);
    await app.settle();
    await app.reminders.follow([HACKATHON, TALK]);
    expect(system.asked).toBe(0);

    await app.stars.set(HACKATHON._id!, true);
    await app.settle();
    expect(system.asked).toBe(1);
    expect(system.scheduled()).toEqual([
      { identifier: 'reminder:evt-hack', title: 'Hackathon', at: at('2027-03-05T07:00:00Z') },
    ]);
    const request = system.requests.get('reminder:evt-hack')!;
    expect(request.content.body).toBe('Starts in 1 hour');
    expect(request.trigger).toMatchObject({ type: 'date' });
    if (Platform.OS === 'android') {
      expect(request.trigger).toMatchObject({ channelId: 'reminders' });
      expect(system.channels.get('reminders')).toMatchObject({ name: 'Event reminders' });
    }

    // A second star asks nothing more.
    await app.stars.set(TALK._id!, true);
    await app.settle();
    expect(system.asked).toBe(1);
    expect(system.scheduled().map((s) => s.at)).toEqual([
      at('2027-03-05T07:00:00Z'),
      at('2027-03-09T15:30:00Z'),
    ]);
    app.stop();
  });

  it('move the reminder when a refresh shows the event moved, and drop it on unstar', async () => {
    const now = { t: at('2027-03-01T00:00:00Z') };
    const app = run(now);
    await app.settle();
    await app.reminders.follow([HACKATHON, TALK]);
    await app.stars.set(HACKATHON._id!, true);
    await app.stars.set(TALK._id!, true);
    await app.settle();

    // The club moves the hackathon to 11:30 and renames it; the talk stays.
    await app.reminders.follow([event('evt-hack', '2027-03-05', '11:30', 'Hackathon (moved)'), TALK]);
    await app.settle();
    expect(system.scheduled()).toEqual([
      { identifier: 'reminder:evt-hack', title: 'Hackathon (moved)', at: at('2027-03-05T08:30:00Z') },
      { identifier: 'reminder:evt-talk', title: 'Career talk', at: at('2027-03-09T15:30:00Z') },
    ]);

    await app.stars.set(TALK._id!, false);
    await app.settle();
    expect(system.scheduled().map((s) => s.identifier)).toEqual(['reminder:evt-hack']);

    // An event the club took off the list loses its reminder too.
    await app.reminders.follow([TALK]);
    await app.settle();
    expect(system.scheduled()).toEqual([]);
    app.stop();
  });

  it('respect a refusal: no reminder, and the question never comes again, not even in the next run', async () => {
    system.answer = 'denied';
    const now = { t: at('2027-03-01T00:00:00Z') };
    const first = run(now);
    await first.settle();
    await first.reminders.follow([HACKATHON, TALK]);
    await first.stars.set(HACKATHON._id!, true);
    await first.settle();
    expect(system.asked).toBe(1);
    expect((await Preferences.load()).getBool(REFUSED_KEY)).toBe(true);

    await first.stars.set(TALK._id!, true);
    await first.settle();
    first.stop();

    const next = run(now);
    await next.settle();
    await next.reminders.follow([HACKATHON, TALK]);
    await next.stars.set(TALK._id!, false);
    await next.stars.set(TALK._id!, true);
    await next.settle();
    expect(system.asked).toBe(1);
    expect(system.scheduled()).toEqual([]);

    // Allowed later in the system's settings: the reminders come without any question.
    system.status = 'granted';
    await next.reminders.follow([HACKATHON, TALK]);
    await next.settle();
    expect(system.scheduled().map((s) => s.identifier)).toEqual(['reminder:evt-hack', 'reminder:evt-talk']);
    expect(system.asked).toBe(1);
    next.stop();
  });

  it('ask nothing for the stars kept from an earlier run, nor for a star while "None" is chosen', async () => {
    await AsyncStorage.setItem('stars:events', JSON.stringify([HACKATHON._id]));
    const now = { t: at('2027-03-01T00:00:00Z') };
    const app = run(now);
    await app.settle();
    await app.reminders.follow([HACKATHON, TALK]);
    await app.settle();
    expect(system.asked).toBe(0);
    expect(system.scheduled()).toEqual([]);

    await app.lead.set(0);
    await app.stars.set(TALK._id!, true);
    await app.settle();
    expect(system.asked).toBe(0);
    expect(system.scheduled()).toEqual([]);
    app.stop();
  });

  it.each<[string, ReminderLead, string | null]>([
    ['"None"', 0, null],
    ['15 min', 15, '2027-03-05T07:45:00Z'],
    ['1 hour', 60, '2027-03-05T07:00:00Z'],
    ['1 day', 1440, '2027-03-04T08:00:00Z'],
  ])('follow the lead chosen: %s', async (_, lead, when) => {
    const now = { t: at('2027-03-01T00:00:00Z') };
    const app = run(now);
    await app.settle();
    await app.reminders.follow([HACKATHON]);
    await app.stars.set(HACKATHON._id!, true);
    await app.settle();
    expect(system.scheduled()).toHaveLength(1);

    // Chosen afterwards: the planned reminder moves (or goes), and the choice is kept for the next run.
    await app.lead.set(lead);
    await app.settle();
    expect(system.scheduled().map((s) => s.at)).toEqual(when === null ? [] : [at(when)]);
    expect((await Preferences.load()).getInt(LEAD_KEY)).toBe(lead);
    const next = new ReminderLeadSetting(() => Preferences.load());
    await next.load();
    expect(next.value).toBe(lead);
    app.stop();
  });

  it.each([
    ['starts sooner than the lead', at('2027-03-05T07:30:00Z'), [at('2027-03-05T07:45:00Z')]],
    ['has started', at('2027-03-05T08:05:00Z'), []],
  ])('plan nothing late for an event that %s: only a shorter lead that still fits', async (_, t, fifteen) => {
    const now = { t };
    const app = run(now);
    await app.settle();
    await app.reminders.follow([HACKATHON]);
    await app.stars.set(HACKATHON._id!, true);
    await app.settle();
    expect(system.scheduled()).toEqual([]);
    await app.lead.set(15);
    await app.settle();
    expect(system.scheduled().map((s) => s.at)).toEqual(fifteen);
    app.stop();
  });

  it('keep what was planned in an earlier run until a list shows the events, then bring it up to date', async () => {
    const now = { t: at('2027-03-01T00:00:00Z') };
    const first = run(now);
    await first.settle();
    await first.reminders.follow([HACKATHON, TALK]);
    await first.stars.set(HACKATHON._id!, true);
    await first.stars.set(TALK._id!, true);
    await first.settle();
    first.stop();

    // The next start, before any list came (offline, nothing kept): nothing is dropped.
    const next = run(now);
    await next.settle();
    expect(system.scheduled()).toHaveLength(2);
    // An event without a readable time can't be reminded of.
    await next.reminders.follow([HACKATHON, event('evt-talk', '2027-03-09', 'soon')]);
    await next.settle();
    expect(system.scheduled().map((s) => s.identifier)).toEqual(['reminder:evt-hack']);
    next.stop();
  });
});
