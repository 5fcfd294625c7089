/**
 * The record a detail screen shows: the one its card handed over, or, for a screen opened from an
 * address, the one with its id in a list asked anew from the backend (the app keeps no cache).
 */
import { useEffect, useState } from 'react';

import { EVENTS_URL, PROJECTS_URL, SESSIONS_URL } from '@/services/endpoints';
import { buildCommittees, type Committee } from '@/models/committee';
import type { Project } from '@/models/project';
import type { Session } from '@/models/session';
import { API } from '@/services/api_services';

import {
  handedOver,
  releaseHandedOver,
  type HandedEvent,
  type HandedRecord,
  type RootStackParamList,
  type ScreenName,
} from './navigation';

/** Where a detail screen stands with its record. */
export type RecordState<T> =
  { status: 'loading' } | { status: 'failed' } | { status: 'missing' } | { status: 'ready'; record: T };

/** Finds a record by its params: undefined when no record has them. */
type Finder<S extends ScreenName, T> = (params: RootStackParamList[S]) => Promise<T | undefined>;

/** Finds a record the app holds itself: at once, so its screen shows it in its first render. */
interface LocalFinder<S extends ScreenName, T> {
  local: (params: RootStackParamList[S]) => T | undefined;
}

function foundState<T>(record: T | undefined): RecordState<T> {
  return record === undefined ? { status: 'missing' } : { status: 'ready', record };
}

export const findEvent: Finder<'Event', HandedEvent> = async ({ id }) => {
  const event = (await API.getEvents(EVENTS_URL)).find((e) => e._id === id);
  // A link carries no location label: the cards' label is the empty text too.
  return event && { event, locationLabel: '' };
};

export const findSession: Finder<'Session', Session> = async ({ id }) =>
  (await API.getSessions(SESSIONS_URL)).find((s) => s.id === id);

export const findProject: Finder<'Project', Project> = async ({ category, id }) =>
  (await API.getProjects(PROJECTS_URL, category)).find((p) => p.id === id);

export const findCommittee: LocalFinder<'Committee', Committee> = {
  local: ({ index }) => buildCommittees().find((c) => c.index === index),
};

/**
 * The record for the screen `screen` with `params`: handed over by a card, or looked up with `find`. The
 * lookup starts when the screen is first shown and its answer is dropped if the screen has closed.
 */
export function useRouteRecord<S extends ScreenName, T extends HandedRecord>(
  screen: S,
  params: RootStackParamList[S],
  find: Finder<S, T> | LocalFinder<S, T>,
): RecordState<T> {
  const [handed] = useState(() => handedOver<T>(screen, params ?? undefined));
  const [looked, setLooked] = useState<RecordState<T>>({ status: 'loading' });
  const key = JSON.stringify(params ?? null);

  useEffect(() => {
    if (handed === undefined) return;
    return () => releaseHandedOver(screen, params ?? undefined, handed);
    // The params are compared by their text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handed, screen, key]);

  useEffect(() => {
    if (handed !== undefined || typeof find !== 'function') return;
    let open = true;
    find(params).then(
      (record) => open && setLooked(foundState(record)),
      () => open && setLooked({ status: 'failed' }),
    );
    return () => {
      open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handed, key]);

  if (handed !== undefined) return { status: 'ready', record: handed };
  return typeof find === 'function' ? looked : foundState(find.local(params));
}
