import { useCallback, type CSSProperties } from 'react';
import { StyleSheet, View, type ImageResizeMode, type StyleProp, type ViewStyle } from 'react-native';

import {
  DataImagePlaceholder,
  dataImageStyles,
  useDataImageUri,
  type DataImageProps,
} from './data_image_common';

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
export function DataImage(props: DataImageProps) {
  const { data, shape = 'box', style, resizeMode = 'cover', accessibilityLabel, testID } = props;
  const { uri, failed } = useDataImageUri(data);
  const box = style as StyleProp<ViewStyle>;
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (img !== null && uri !== null) img.src = uri;
    },
    [uri],
  );

  if (uri === null) return <DataImagePlaceholder {...props} />;
  return (
    <View
      style={[styles.frame, box, shape === 'circle' ? dataImageStyles.circle : null]}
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
        onError={failed}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: FIT[resizeMode] }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
