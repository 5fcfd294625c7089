// Types of the platform versions: add_to_calendar.native.ts (the system's event editor, the system's
// subscription) and add_to_calendar.web.ts (a one-event .ics download; subscribing is a webcal:// link).
import type { Event } from '@/models/event';

import type { AddOutcome } from './add_to_calendar_types';

export type { AddOutcome } from './add_to_calendar_types';

/** Hands the event to the calendar; 'failed' also for an event whose date or time can't be read. */
export declare function addToCalendar(event: Event): Promise<AddOutcome>;

/** Hands the club feed's address to the system for subscribing; false when nothing took it. */
export declare function subscribeToClubEvents(): Promise<boolean>;
