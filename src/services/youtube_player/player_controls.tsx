import MaterialIcons from '@/ui/icons/material_icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { launchOutsideApp } from '@/services/open_url';
import { Button } from '@/ui/button';
import { colors } from '@/ui/colors';

import type { YoutubePlayerController } from './controller';
import { errorMessage, playsOnYoutube, youtubeWatchUrl } from './error_message';
import { usePlayerValue } from './use_player_value';

/** Controls disappear after this long without a touch. */
export const CONTROLS_TIMEOUT_MS = 3000;

const PROGRESS_INDICATOR = colors.videoRed;
const BAR_PLAYED = colors.videoRed;
const BAR_BACKGROUND = colors.videoTrack;
const BAR_HANDLE = colors.videoRed;

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatDuration(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

interface Props {
  controller: YoutubePlayerController;
  /** Platform action of the full-screen button. */
  onFullScreen: () => void;
}

/**
 * The layer drawn over the video: play/pause, the full-screen button, position, progress bar and
 * remaining time; a thin progress line while those are hidden; the error panel when the player
 * reports an error. Shared by the native and the web player.
 */
export function PlayerControls({ controller, onFullScreen }: Props) {
  const value = usePlayerValue(controller);
  const { settings } = controller;
  const [visible, setVisible] = useState(settings.controlsVisibleAtStart && !settings.hideControls);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const scheduleHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setVisible(false), CONTROLS_TIMEOUT_MS);
  }, []);

  useEffect(() => {
    if (visible) scheduleHide();
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [visible, scheduleHide]);

  const touched = useCallback(() => {
    if (settings.hideControls) return;
    setVisible((shown) => !shown);
  }, [settings.hideControls]);

  const playing = value.playerState === 'playing' || value.playerState === 'buffering';
  const fraction = value.duration > 0 ? Math.min(1, value.position / value.duration) : 0;

  if (value.errorCode !== 0) {
    return (
      <View style={styles.errorPanel} testID="player-error" accessibilityRole="alert">
        <View style={styles.errorRow}>
          <MaterialIcons name="error-outline" size={24} color={colors.onColor} />
          <Text style={styles.errorMessage} testID="player-error-message">
            {errorMessage(value.errorCode, value.videoId)}
          </Text>
        </View>
        <Text style={styles.errorCode} testID="player-error-code">
          {'Error Code: ' + value.errorCode}
        </Text>
        {playsOnYoutube(value.errorCode) ? (
          <Button
            label="Watch on YouTube"
            testID="player-watch-on-youtube"
            style={styles.watchOnYoutube}
            onPress={() => launchOutsideApp(youtubeWatchUrl(value.videoId))}
          />
        ) : null}
      </View>
    );
  }

  return (
    <View style={StyleSheet.absoluteFill}>
      {/* The surface is a button of its own under the controls, so that no button holds another. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={touched}
        testID="player-surface"
        accessibilityRole="button"
        accessibilityLabel={visible ? 'Hide player controls' : 'Show player controls'}
      />
      {visible ? (
        <View style={styles.shade} pointerEvents="box-none">
          <View style={styles.topActions} pointerEvents="box-none">
            <Pressable
              onPress={() => {
                scheduleHide();
                onFullScreen();
              }}
              hitSlop={8}
              testID="player-fullscreen"
              accessibilityRole="button"
              accessibilityLabel="Full screen"
            >
              <MaterialIcons name="fullscreen" size={28} color={colors.onColor} />
            </Pressable>
          </View>
          <Pressable
            style={styles.centre}
            onPress={() => {
              scheduleHide();
              if (playing) controller.pause();
              else controller.play();
            }}
            testID="player-play-pause"
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause' : 'Play'}
          >
            <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={48} color={colors.onColor} />
          </Pressable>
          <View style={styles.bottomActions}>
            <Text style={styles.time} testID="player-position">
              {formatDuration(value.position)}
            </Text>
            <ProgressBar
              fraction={fraction}
              seekable={!settings.disableDragSeek && value.duration > 0 && !settings.isLive}
              onSeek={(f) => {
                scheduleHide();
                controller.seekTo(f * value.duration);
              }}
            />
            <Text style={styles.time} testID="player-remaining">
              {'- ' + formatDuration(value.duration - value.position)}
            </Text>
          </View>
        </View>
      ) : (
        <View style={styles.progressLine} pointerEvents="none">
          <View style={[styles.progressLinePlayed, { width: `${fraction * 100}%` }]} />
        </View>
      )}
    </View>
  );
}

function ProgressBar({
  fraction,
  seekable,
  onSeek,
}: {
  fraction: number;
  seekable: boolean;
  onSeek: (fraction: number) => void;
}) {
  const width = useRef(0);
  const [dragged, setDragged] = useState<number | null>(null);
  const shown = dragged ?? fraction;

  const at = (event: GestureResponderEvent) =>
    width.current > 0 ? Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current)) : 0;

  return (
    <View
      style={styles.bar}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => seekable}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => setDragged(at(e))}
      onResponderMove={(e) => setDragged(at(e))}
      onResponderRelease={(e) => {
        setDragged(null);
        onSeek(at(e));
      }}
      onResponderTerminate={() => setDragged(null)}
      testID="player-progress-bar"
      accessibilityRole="adjustable"
      accessibilityLabel="Playing position"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
    >
      <View style={styles.barTrack} pointerEvents="none">
        <View style={[styles.barPlayed, { width: `${shown * 100}%` }]} />
      </View>
      <View style={[styles.barHandle, { left: `${shown * 100}%` }]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.videoOverlay,
    justifyContent: 'space-between',
  },
  topActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  centre: { alignSelf: 'center', padding: 8 },
  bottomActions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 4 },
  time: { color: colors.onColor, fontSize: 12, minWidth: 44, textAlign: 'center' },
  bar: { flex: 1, height: 24, justifyContent: 'center', marginHorizontal: 6 },
  barTrack: { height: 3, borderRadius: 2, backgroundColor: BAR_BACKGROUND, overflow: 'hidden' },
  barPlayed: { height: 3, backgroundColor: BAR_PLAYED },
  barHandle: {
    position: 'absolute',
    width: 12,
    height: 12,
    marginLeft: -6,
    borderRadius: 6,
    backgroundColor: BAR_HANDLE,
  },
  progressLine: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  progressLinePlayed: { height: 2, backgroundColor: PROGRESS_INDICATOR },
  errorPanel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.video,
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  errorRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  errorMessage: { color: colors.onColor, fontSize: 15, marginLeft: 8, flexShrink: 1 },
  errorCode: { color: colors.videoMuted, fontSize: 13, textAlign: 'center', marginTop: 8 },
  watchOnYoutube: { marginTop: 12, alignSelf: 'center' },
});
