import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { settings } from '@/config/settings';
import type { Session } from '@/models/session';
import { API } from '@/services/api_services';
import { argb, useAppTheme } from '@/ui/app_theme';
import { EmptyListState, FailedListState, LoadingListState } from '@/ui/list_states';

import { SESSION_CARD_SPAN, SessionItem } from './items/session_item';

export const _url = settings.apiBaseUrl + '/api/courses';

type ListRequest = { state: 'pending' } | { state: 'done'; sessions: Session[] } | { state: 'failed' };

/** The Sessions tab: asks for the courses once when it is created and lists them as cards. */
export function SessionsScreen() {
  const { theme } = useAppTheme();
  const [request, setRequest] = useState<ListRequest>({ state: 'pending' });

  useEffect(() => {
    let open = true;
    API.getSessions(_url).then(
      (sessions) => open && setRequest({ state: 'done', sessions }),
      () => open && setRequest({ state: 'failed' }),
    );
    return () => {
      open = false;
    };
  }, []);

  return (
    <View style={[styles.tab, { backgroundColor: argb(theme.primaryColor) }]} testID="sessions-screen">
      {getMainListViewUI(request)}
    </View>
  );
}

function getMainListViewUI(request: ListRequest) {
  if (request.state === 'pending') return <LoadingListState />;
  if (request.state === 'failed') return <FailedListState />;
  if (request.sessions.length === 0) {
    return (
      <EmptyListState title="No Sessions Yet" message={'Stay connected, we may have \nsome sessions soon!'} />
    );
  }
  return (
    <FlatList
      data={request.sessions}
      renderItem={({ item }) => <SessionItem session={item} />}
      keyExtractor={(_, index) => String(index)}
      // Every mounted card sends a playlist request: keep only what is on screen, plus a little.
      // The list would keep its first `initialNumToRender` cards mounted for good; with none, the
      // first cards too ask again when they scroll back into view. The cards' fixed height lets the
      // list place them as soon as it knows its own size.
      initialNumToRender={0}
      maxToRenderPerBatch={4}
      windowSize={3}
      removeClippedSubviews
      getItemLayout={(_, index) => ({ length: SESSION_CARD_SPAN, offset: SESSION_CARD_SPAN * index, index })}
      ListFooterComponent={<View style={styles.footer} />}
      testID="sessions-list"
    />
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  footer: { height: 60 },
});
