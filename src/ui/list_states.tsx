/**
 * The three states a list tab shows instead of its list: loading, failed and empty. Each fills the
 * space it is given and centres its content there.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { textStyle, useAppTheme } from '@/ui/app_theme';
import { Button } from '@/ui/button';
import { colors } from '@/ui/colors';
import { WaveBars } from '@/ui/indicators/wave_bars';
import { OFFLINE_PICTURE } from '@/ui/offline_picture';
const EMPTY_IMAGE = require('../../assets/images/EmptyState.png');

export const FAILED_MESSAGE = 'No internet connection\nPlease check your internet\nconnection';

/** Room under a state's content for the bottom bar, which lies over the tabs. */
const BAR_ROOM = 56;

/**
 * The picture's size in the window: its own, or smaller in a narrow or low window (a phone at 200 %), so
 * that the text and the button find room beside it.
 */
function usePictureSize(width: number, height: number): { width: number; height: number } {
  const window = useWindowDimensions();
  const scale = Math.min(1, (window.width - 32) / width, (window.height * 0.3) / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** Centres a state's content in the space given, and scrolls it when it does not fit. */
function StateColumn({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.centred} testID={testID}>
      {children}
    </ScrollView>
  );
}

/** A wave of five bars while the list is on its way. */
export function LoadingListState({ testID = 'list-loading' }: { testID?: string }) {
  return (
    <View style={styles.loading} testID={testID}>
      <WaveBars size={50} color={colors.loading} durationMs={2000} />
    </View>
  );
}

interface FailedProps {
  /** Defaults to the connection notice every list tab shows. */
  message?: string;
  imageWidth?: number;
  imageHeight?: number;
  /** Space between the picture and the text. */
  gap?: number;
  testID?: string;
  /** Shows "Try again", which asks for the list anew. */
  onRetry?: () => void;
}

/** The list could not be loaded, whatever the cause: the notice speaks of the connection. */
export function FailedListState({
  message = FAILED_MESSAGE,
  imageWidth = 250,
  imageHeight = 250,
  gap = 0,
  testID = 'list-failed',
  onRetry,
}: FailedProps) {
  const { theme } = useAppTheme();
  const picture = usePictureSize(imageWidth, imageHeight);
  return (
    <StateColumn testID={testID}>
      <Image
        source={OFFLINE_PICTURE}
        style={picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID={`${testID}-image`}
      />
      <Text style={[textStyle(theme.textTheme.headline2), styles.text, { marginTop: gap }]}>{message}</Text>
      {onRetry ? (
        <Button label="Try again" onPress={onRetry} testID={`${testID}-retry`} style={styles.retry} />
      ) : null}
    </StateColumn>
  );
}

interface EmptyProps {
  /** Shown in capitals, e.g. "No Events Yet". */
  title: string;
  message: string;
  /** Space between the picture and the title. */
  gap?: number;
  testID?: string;
}

/** The list came back empty. */
export function EmptyListState({ title, message, gap = 16, testID = 'list-empty' }: EmptyProps) {
  const { theme } = useAppTheme();
  const style = textStyle(theme.textTheme.headline2);
  const picture = usePictureSize(250, 150);
  return (
    <StateColumn testID={testID}>
      <Image
        source={EMPTY_IMAGE}
        style={picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID={`${testID}-image`}
      />
      <Text style={[style, styles.text, { marginTop: gap }]} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <Text style={[style, styles.text]}>{message}</Text>
    </StateColumn>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingBottom: BAR_ROOM,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
  retry: { marginTop: 16 },
});
