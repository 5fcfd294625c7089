import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { EVENTS_URL } from '@/services/endpoints';
import type { Event } from '@/models/event';
import { KeptAPI } from '@/services/kept_lists';
import { useKeptList, type KeptReloadable } from '@/services/kept_lists_hook';
import { useAppTheme } from '@/ui/app_theme';
import { EmptyListState, FailedListState, LoadingListState } from '@/ui/list_states';
import { settings } from '@shared/settings';
import { dayInZone } from '@shared/zone';
import { useStarredIds } from '@/services/stars';
import { calendarSync } from '@/services/stars_calendar';
import { reminders } from '@/services/reminders';

import { StarredCalendar } from './events_calendar';
import { StarredFilter } from './events_filter';
import { marksOnDay, useClock } from './events_marks';
import { KeptNote } from './kept_note';
import { pullToRefresh } from './pull_to_refresh';
import { EventItem, useEventCardLayout } from './items/event_item';

export const _url = EVENTS_URL;

/**
 * The Events tab: asks for the club's events once, when it is created, and shows them as cards.
 * A redraw (a theme change, say) reuses that answer; only a new tab asks again.
 */
export function EventsScreen() {
  const { theme } = useAppTheme();
  // The personal calendar follows the stars from here on, and sends a change a past run could not.
  useEffect(() => calendarSync.start(), []);
  useEffect(() => reminders.start(), []);
  // Asked anew on "Try again", on a pull and on coming back; the last good answer is kept on the device.
  const list = useKeptList((shown) => KeptAPI.events(_url, shown));

  return (
    <View style={[styles.tab, { backgroundColor: theme.colors.primary }]} testID="events-screen">
      <EventsList list={list} />
    </View>
  );
}

function EventsList({ list }: { list: KeptReloadable<Event[]> }) {
  const { outcome, refreshing, retry, refresh } = list;
  const today = dayInZone(useClock()(), settings.calendar.timeZone);
  const events = outcome?.ok ? outcome.value.value : null;
  // Reminders of starred events move with what the list shows.
  useEffect(() => void reminders.follow(events), [events]);
  const starred = useStarredIds();
  const [onlyStarred, setOnlyStarred] = useState(false);
  const shown = useMemo(
    () =>
      events && onlyStarred ? events.filter((event) => event._id !== null && starred.has(event._id)) : events,
    [events, onlyStarred, starred],
  );
  // Recounted when the list changes or the club's day turns, not on every redraw.
  const marks = useMemo(() => (shown ? marksOnDay(shown, today) : []), [shown, today]);
  const span = useEventCardLayout().span;
  if (outcome === null) return <LoadingListState />;
  if (!outcome.ok) return <FailedListState onRetry={retry} />;
  const { value, keptAt } = outcome.value;
  const note = keptAt === null ? undefined : <KeptNote at={keptAt} onRetry={retry} />;
  if (value.length === 0) {
    return (
      <EmptyListState title="No Events Yet" message={'Stay connected, we may have \nsome events soon!'} />
    );
  }
  const filter = (
    <>
      <StarredFilter on={onlyStarred} onToggle={() => setOnlyStarred((on) => !on)} />
      {onlyStarred && <StarredCalendar />}
    </>
  );
  if (shown === null || shown.length === 0) {
    return (
      <>
        {filter}
        {note}
        <EmptyListState
          title="No Starred Events"
          message={'Tap the star on an event \nto keep it here.'}
          testID="list-starred-empty"
        />
      </>
    );
  }
  return (
    <>
      {filter}
      <FlatList
        data={shown}
        ListHeaderComponent={note}
        extraData={marks}
        renderItem={({ item, index }) => <EventItem event={item} mark={marks[index] ?? null} />}
        keyExtractor={(_, index) => String(index)}
        // A screenful first, then one screen's worth around what is shown: a long list of pictures
        // keeps only that mounted. The cards' fixed height lets the list place them without measuring.
        initialNumToRender={7}
        windowSize={3}
        getItemLayout={(_, index) => ({
          length: span,
          offset: LIST_TOP + span * index,
          index,
        })}
        ListFooterComponent={<View style={styles.footer} />}
        refreshing={refreshing}
        onRefresh={refresh}
        refreshControl={pullToRefresh(refreshing, refresh)}
        contentContainerStyle={styles.content}
        testID="events-list"
      />
    </>
  );
}

const LIST_TOP = 6;

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { paddingTop: LIST_TOP },
  // Room below the last card, which the bottom bar would otherwise cover.
  footer: { height: 60 },
});
