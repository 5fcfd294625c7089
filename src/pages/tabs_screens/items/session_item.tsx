import FontAwesome5 from '@/ui/icons/font_awesome5';
import MaterialIcons from '@/ui/icons/material_icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { PlayList } from '@/models/playlist';
import type { Session } from '@/models/session';
import { KeptAPI } from '@/services/kept_lists';
import { openWebPage } from '@/services/web_page';
import { useAppTheme } from '@/ui/app_theme';
import { colors } from '@/ui/colors';
import { BouncingDots } from '@/ui/indicators/bouncing_dots';
import { languageProps } from '@/ui/text_language';
import { CARD_TEXT_SCALE } from '@/ui/text_scale';
import { Nav } from '@/utils/navigation';
import { textDirection } from '@shared/text_direction';

const CARD_HEIGHT = 100;
const CARD_MARGIN = 6;

/** The height a card takes in the list, margins included. */
export const SESSION_CARD_SPAN = CARD_HEIGHT + 2 * CARD_MARGIN;

/** What one card shows for its latest playlist request. */
type CardContent = { kind: 'pending' } | { kind: 'loaded'; playlist: PlayList } | { kind: 'noPlaylist' };

const PENDING: CardContent = { kind: 'pending' };

/**
 * One session. Every time the card is drawn anew (it scrolls into view, or the tab is redrawn for a
 * theme change) it asks for its playlist again; only the answer to the newest request counts.
 */
export function SessionItem({ session }: { session: Session }) {
  const { theme } = useAppTheme();
  // A fresh object per drawing that must ask again; answers are matched against it.
  const request = useMemo(() => ({ session, theme }), [session, theme]);
  const [answer, setAnswer] = useState<{ request: object; content: CardContent } | null>(null);

  useEffect(() => {
    let newest = true;
    KeptAPI.playlist(request.session).then(
      (playlist) => {
        if (newest)
          setAnswer({ request, content: playlist ? { kind: 'loaded', playlist } : { kind: 'noPlaylist' } });
      },
      () => {
        if (newest) setAnswer({ request, content: { kind: 'noPlaylist' } });
      },
    );
    return () => {
      newest = false;
    };
  }, [request]);

  const content = answer !== null && answer.request === request ? answer.content : PENDING;
  return _buildSessionCard(session, content);
}

function _buildSessionCard(session: Session, content: CardContent) {
  return (
    <LinearGradient
      colors={colors.sessionCard}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.card}
    >
      {content.kind === 'pending' ? (
        <View style={styles.centre} testID="session-card-loading">
          <BouncingDots size={30} color={colors.sessionDots} />
        </View>
      ) : content.kind === 'loaded' ? (
        <LoadedCard session={session} playlist={content.playlist} />
      ) : (
        <FallbackButton session={session} />
      )}
    </LinearGradient>
  );
}

function LoadedCard({ session, playlist }: { session: Session; playlist: PlayList }) {
  const name = session.name ?? '';
  const videos = playlist.items ?? [];
  const thumbnail = videos[0]?.url ?? null;
  const rtl = textDirection(name) === 'rtl';
  return (
    <Pressable
      style={styles.row}
      onPress={() => Nav.pushNamed('/detailedSessionScreen', session)}
      testID="session-card"
      accessibilityRole="button"
    >
      {thumbnail !== null ? (
        <Image source={{ uri: thumbnail }} style={styles.thumbnail} testID="session-card-thumbnail" />
      ) : (
        // A playlist without videos has no first thumbnail to show.
        <View style={[styles.thumbnail, styles.neutralThumbnail]} testID="session-card-no-thumbnail">
          <MaterialIcons name="video-library" size={28} color={colors.sessionIcon} />
        </View>
      )}
      <Text
        maxFontSizeMultiplier={CARD_TEXT_SCALE}
        {...languageProps(name)}
        style={[styles.nameText, styles.loadedName, rtl ? styles.rtl : styles.ltr]}
        numberOfLines={3}
        ellipsizeMode="tail"
        testID="session-card-name"
      >
        {name}
      </Text>
      {videos.length > 0 ? (
        <View style={styles.count} testID="session-card-count">
          <Text maxFontSizeMultiplier={CARD_TEXT_SCALE} style={styles.countNumber}>
            {String(videos.length)}
          </Text>
          <Text maxFontSizeMultiplier={CARD_TEXT_SCALE} style={styles.countLabel}>
            {'Videos'.toUpperCase()}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function FallbackButton({ session }: { session: Session }) {
  const link = session.courseLink ?? '';
  return (
    <Pressable
      style={styles.row}
      onPress={() => openWebPage(link)}
      testID="session-card-fallback"
      accessibilityRole="button"
      accessibilityLabel={`${session.name ?? ''}: open on YouTube`}
    >
      <View style={styles.fallbackTexts}>
        <Text
          maxFontSizeMultiplier={CARD_TEXT_SCALE}
          style={[styles.nameText, styles.fallbackName, styles.ltr]}
          numberOfLines={3}
          ellipsizeMode="tail"
        >
          {session.name ?? ''}
        </Text>
        <Text maxFontSizeMultiplier={CARD_TEXT_SCALE} style={styles.fallbackMessage}>
          Failed to load in-app player for this playlist, open on YouTube instead?
        </Text>
      </View>
      <FontAwesome5 name="youtube" brand size={28} color={colors.onColor} />
    </Pressable>
  );
}

const ltr: TextStyle = { writingDirection: 'ltr', textAlign: 'left' };
const rtl: TextStyle = { writingDirection: 'rtl', textAlign: 'right' };

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    borderRadius: 30,
    marginHorizontal: 10,
    marginVertical: CARD_MARGIN,
    overflow: 'hidden',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  thumbnail: { width: 80, height: 65, borderRadius: 10 },
  neutralThumbnail: {
    backgroundColor: colors.sessionCount,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameText: {
    color: colors.onCard,
    fontSize: 16,
    fontWeight: '600',
    textShadowColor: colors.textShadow,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
  loadedName: { flex: 1, marginHorizontal: 12 },
  fallbackName: { fontSize: 15 },
  ltr,
  rtl,
  count: { alignItems: 'center', minWidth: 48 },
  countNumber: { color: colors.onCardSoft, fontSize: 22, fontWeight: '700' },
  countLabel: { color: colors.onCard, fontSize: 12, fontWeight: '300', letterSpacing: 1 },
  fallbackTexts: { flex: 1, marginRight: 12 },
  fallbackMessage: { color: colors.onCard, fontSize: 12, marginTop: 4 },
});
