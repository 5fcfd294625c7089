import { useCallback, useMemo, useState, type CSSProperties } from 'react';
import {
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { imageDataUri } from '@/utils/image_data';

// In the browser a picture is handed over once, as the source of one <img>. react-native-web's Image
// would hand the same long data text over four times (twice to a loader, to a hidden <img> and to a CSS
// background), and each time the browser copies and parses it. Even a plain <img src> gets it twice from
// React (as an attribute, then again as the property when it is mounted): the source is set once, here.

/** Fill of the stand-in shape: a grey that reads on both themes and on the card gradient. */
const PLACEHOLDER_COLOR = 'rgba(134, 136, 138, 0.45)';

const FIT: Record<ImageResizeMode, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'none',
  repeat: 'cover',
  none: 'none',
};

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
}: Props) {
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
