/**
 * The three states a list tab shows instead of its list: loading, failed and empty. Each fills the
 * space it is given and centres its content there.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { argb, textStyle, useAppTheme } from '@/ui/app_theme';
import { WaveBars } from '@/ui/indicators/wave_bars';

/** The application's blue at half opacity. */
const LOADING_COLOR = argb(0x800077b5);

const NO_INTERNET_IMAGE = require('../../assets/images/NoInternetState.png');
const EMPTY_IMAGE = require('../../assets/images/EmptyState.png');

export const FAILED_MESSAGE = 'No internet connection\nPlease check your internet\nconnection';

/** A wave of five bars while the list is on its way. */
export function LoadingListState({ testID = 'list-loading' }: { testID?: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <WaveBars size={50} color={LOADING_COLOR} durationMs={2000} />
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
  return (
    <View style={styles.centred} testID={testID}>
      <Image
        source={NO_INTERNET_IMAGE}
        style={{ width: imageWidth, height: imageHeight }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID={`${testID}-image`}
      />
      <Text style={[textStyle(theme.textTheme.headline2), styles.text, { marginTop: gap }]}>{message}</Text>
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          testID={`${testID}-retry`}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      ) : null}
    </View>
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
  return (
    <View style={styles.centred} testID={testID}>
      <Image
        source={EMPTY_IMAGE}
        style={styles.emptyImage}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID={`${testID}-image`}
      />
      <Text style={[style, styles.text, { marginTop: gap }]} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <Text style={[style, styles.text]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  text: { textAlign: 'center' },
  emptyImage: { width: 250, height: 150 },
  retry: {
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: argb(0xff0077b5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  retryText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
