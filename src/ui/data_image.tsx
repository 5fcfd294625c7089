import { useMemo, useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { imageDataUri } from '@/utils/image_data';

import { PLACEHOLDER_COLOR, type DataImageProps } from './data_image_common';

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
}: DataImageProps) {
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
