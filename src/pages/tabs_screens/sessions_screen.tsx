import { FlatList, StyleSheet, View } from 'react-native';

import { SESSIONS_URL } from '@/services/endpoints';
import type { Session } from '@/models/session';
import { KeptAPI } from '@/services/kept_lists';
import { useKeptList, type KeptReloadable } from '@/services/kept_lists_hook';
import { useAppTheme } from '@/ui/app_theme';
import { EmptyListState, FailedListState, LoadingListState } from '@/ui/list_states';

import { KeptNote } from './kept_note';
import { pullToRefresh } from './pull_to_refresh';
import { SESSION_CARD_SPAN, SessionItem } from './items/session_item';

export const _url = SESSIONS_URL;

/** The Sessions tab: asks for the courses once when it is created and lists them as cards. */
export function SessionsScreen() {
  const { theme } = useAppTheme();
  // Asked anew on "Try again", on a pull and on coming back; the last good answer is kept on the device.
  const list = useKeptList((shown) => KeptAPI.sessions(_url, shown));

  return (
    <View style={[styles.tab, { backgroundColor: theme.colors.primary }]} testID="sessions-screen">
      {getMainListViewUI(list)}
    </View>
  );
}

function getMainListViewUI({ outcome, refreshing, retry, refresh }: KeptReloadable<Session[]>) {
  if (outcome === null) return <LoadingListState />;
  if (!outcome.ok) return <FailedListState onRetry={retry} />;
  const { value, keptAt } = outcome.value;
  const note = keptAt === null ? undefined : <KeptNote at={keptAt} onRetry={retry} />;
  if (value.length === 0) {
    return (
      <EmptyListState title="No Sessions Yet" message={'Stay connected, we may have \nsome sessions soon!'} />
    );
  }
  return (
    <FlatList
      data={value}
      ListHeaderComponent={note}
      renderItem={({ item }) => <SessionItem session={item} />}
      keyExtractor={(_, index) => String(index)}
      // Every mounted card sends a playlist request: keep only what is on screen, plus a little.
      // The list would keep its first `initialNumToRender` cards mounted for good; with none, the
      // first cards too ask again when they scroll back into view. The cards' fixed height lets the
      // list place them as soon as it knows its own size.
      initialNumToRender={0}
      // With no first cards, the first screenful waits on the list's low-priority batch; its default
      // 50 ms pause would hold every card back that long after the list is laid out.
      updateCellsBatchingPeriod={0}
      maxToRenderPerBatch={4}
      windowSize={3}
      removeClippedSubviews
      getItemLayout={(_, index) => ({ length: SESSION_CARD_SPAN, offset: SESSION_CARD_SPAN * index, index })}
      ListFooterComponent={<View style={styles.footer} />}
      refreshing={refreshing}
      onRefresh={refresh}
      refreshControl={pullToRefresh(refreshing, refresh)}
      testID="sessions-list"
    />
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  footer: { height: 60 },
});
