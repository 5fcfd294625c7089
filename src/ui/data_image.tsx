import { useMemo, useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { imageDataUri } from '@/utils/image_data';

/** Fill of the stand-in shape: a grey that reads on both themes and on the card gradient. */
const PLACEHOLDER_COLOR = 'rgba(134, 136, 138, 0.45)';

interface Props {
  /** The image field as the backend sends it: Base64, usually behind a data-URI prefix. */
  data: string | null | undefined;
  /** A circle clips the picture (and its stand-in) to a round shape. */
  shape?: 'circle' | 'box';
  /** Size and place; the picture fills it. */
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
  /** On the picture; its stand-in gets the same id with "-placeholder" after it. */
  testID?: string;
}

/**
 * Draws a picture sent as a Base64 data text. A text that is empty, not valid Base64, or no picture
 * the platform can draw shows a neutral shape of the same size instead, so a bad field spoils only
 * the place where it is shown.
 */
export function DataImage({
  data,
  shape = 'box',
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  testID,
}: Props) {
  // Decoding validates the whole text; once per text, not on every redraw.
  const uri = useMemo(() => (data ? imageDataUri(data) : null), [data]);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const rounded = shape === 'circle' ? styles.circle : null;

  if (uri === null || uri === failedUri) {
    return (
      <View
        style={[style as StyleProp<ImageStyle>, rounded, styles.placeholder]}
        testID={testID ? `${testID}-placeholder` : 'image-placeholder'}
        accessible={accessibilityLabel !== undefined}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  return (
    <Image
      source={{ uri }}
      style={[style, rounded]}
      resizeMode={resizeMode}
      // The bytes were Base64 but the platform could not draw them.
      onError={() => setFailedUri(uri)}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // Larger than any half side: the platforms clamp it to a full circle.
  circle: { borderRadius: 9999, overflow: 'hidden' },
  placeholder: { backgroundColor: PLACEHOLDER_COLOR },
});
