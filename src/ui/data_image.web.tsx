import { useCallback, useMemo, useState, type CSSProperties } from 'react';
import { StyleSheet, View, type ImageResizeMode, type StyleProp, type ViewStyle } from 'react-native';

import { imageDataUri } from '@/utils/image_data';

import { PLACEHOLDER_COLOR, type DataImageProps } from './data_image_common';

// In the browser a picture is handed over once, as the source of one <img>. react-native-web's Image
// would hand the same long data text over four times (twice to a loader, to a hidden <img> and to a CSS
// background), and each time the browser copies and parses it. Even a plain <img src> gets it twice from
// React (as an attribute, then again as the property when it is mounted): the source is set once, here.

const FIT: Record<ImageResizeMode, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'none',
  repeat: 'cover',
  none: 'none',
};

/**
 * Draws a picture sent as a Base64 data text. A text that is empty, not valid Base64, or no picture
 * the browser can draw shows a neutral shape of the same size instead, so a bad field spoils only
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
  const box = style as StyleProp<ViewStyle>;
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (img !== null && uri !== null) img.src = uri;
    },
    [uri],
  );

  if (uri === null || uri === failedUri) {
    return (
      <View
        style={[box, rounded, styles.placeholder]}
        testID={testID ? `${testID}-placeholder` : 'image-placeholder'}
        accessible={accessibilityLabel !== undefined}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  return (
    <View
      style={[styles.frame, box, rounded]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      role={accessibilityLabel !== undefined ? 'img' : undefined}
    >
      <img
        // A new text is a new element (the key), so its source too is set only once.
        key={uri}
        ref={attach}
        alt=""
        draggable={false}
        // The bytes were Base64 but the browser could not draw them.
        onError={() => setFailedUri(uri)}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: FIT[resizeMode] }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  // Larger than any half side: the platforms clamp it to a full circle.
  circle: { borderRadius: 9999, overflow: 'hidden' },
  placeholder: { backgroundColor: PLACEHOLDER_COLOR },
});
