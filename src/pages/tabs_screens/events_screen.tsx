import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { settings } from '@/config/settings';
import type { Event } from '@/models/event';
import { API } from '@/services/api_services';
import { argb, useAppTheme } from '@/ui/app_theme';
import { EmptyListState, FailedListState, LoadingListState } from '@/ui/list_states';

import { EventItem } from './items/event_item';

export const _url = settings.apiBaseUrl + '/api/events';

/** What the tab knows of its one list request. */
type ListRequest = { state: 'pending' } | { state: 'done'; events: Event[] } | { state: 'failed' };

/**
 * The Events tab: asks for the club's events once, when it is created, and shows them as cards.
 * A redraw (a theme change, say) reuses that answer; only a new tab asks again.
 */
export function EventsScreen() {
  const { theme } = useAppTheme();
  const [request, setRequest] = useState<ListRequest>({ state: 'pending' });

  useEffect(() => {
    // An answer that comes after the tab was replaced is dropped.
    let open = true;
    API.getEvents(_url).then(
      (events) => open && setRequest({ state: 'done', events }),
      () => open && setRequest({ state: 'failed' }),
    );
    return () => {
      open = false;
    };
  }, []);

  return (
    <View style={[styles.tab, { backgroundColor: argb(theme.primaryColor) }]} testID="events-screen">
      {getMainListViewUI(request)}
    </View>
  );
}

function getMainListViewUI(request: ListRequest) {
  if (request.state === 'pending') return <LoadingListState />;
  if (request.state === 'failed') return <FailedListState />;
  if (request.events.length === 0) {
    return (
      <EmptyListState title="No Events Yet" message={'Stay connected, we may have \nsome events soon!'} />
    );
  }
  return (
    <FlatList
      data={request.events}
      renderItem={renderEvent}
      keyExtractor={(_, index) => String(index)}
      ListFooterComponent={<View style={styles.footer} />}
      contentContainerStyle={styles.content}
      testID="events-list"
    />
  );
}

const renderEvent = ({ item }: { item: Event }) => <EventItem event={item} />;

const styles = StyleSheet.create({
  tab: { flex: 1 },
  content: { paddingTop: 6 },
  // Room below the last card, which the bottom bar would otherwise cover.
  footer: { height: 60 },
});
