/**
 * On a tablet or laptop window the content keeps a readable width: a centred column no wider than a
 * large phone held sideways. On phones the column is the whole width, as before.
 */
import { useWindowDimensions, type ViewStyle } from 'react-native';

export const READABLE_WIDTH = 640;

/** The width the content column takes in the current window. */
export function useReadableWidth(): number {
  return Math.min(useWindowDimensions().width, READABLE_WIDTH);
}

/** A column of at most the readable width, in the middle of its parent. */
export const readableColumn: ViewStyle = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' };
