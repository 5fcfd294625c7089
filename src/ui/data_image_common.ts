import type { ImageResizeMode, ImageStyle, StyleProp } from 'react-native';

/** Fill of the stand-in shape: a grey that reads on both themes and on the card gradient. */
export const PLACEHOLDER_COLOR = 'rgba(134, 136, 138, 0.45)';

export interface DataImageProps {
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
