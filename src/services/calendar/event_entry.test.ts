import { settings } from '@/config/settings';
import { Event } from '@/models/event';

import { eventUid, hostOf } from './club_event';
import { entryForEvent } from './event_entry';

const event = (id: string | null) =>
  new Event('Hack the Campus', null, 'Free', null, null, '2027-03-05', '18:30', '', [], id);

describe('one-event calendar entries', () => {
  it("carry the UID the club's feed gives the same event, so a calendar keeps one copy", () => {
    const host = hostOf(settings.apiBaseUrl);
    expect(entryForEvent(event('evt-42'))?.uid).toBe('evt-42@' + host);
    expect(entryForEvent(event('evt-42'))?.uid).toBe(eventUid('evt-42', event('evt-42'), host));
  });

  it('fall back to a UID made from date, time and title for an event without an id', () => {
    const uid = entryForEvent(event(null))?.uid;
    expect(uid).toMatch(/^event-[0-9a-z]+@/);
    expect(entryForEvent(event(null))?.uid).toBe(uid);
  });
});
