/** The look the calendar actions share on every platform: outlined pills in the screen's colours. */
import { StyleSheet } from 'react-native';

import { colors as appColors } from '@/ui/colors';

// 48: Android's least target, above the web's 44.
export const BUTTON_HEIGHT = 48;

export interface ActionColors {
  text: string;
  icon: string;
  background: string;
}

const base = StyleSheet.create({
  // Two halves of the row, whatever the labels' lengths.
  button: {
    flex: 1,
    minHeight: BUTTON_HEIGHT,
    paddingHorizontal: 14,
    borderRadius: BUTTON_HEIGHT / 2,
    borderWidth: 1.5,
    borderColor: appColors.materialBlue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  // One pill above the other, each as high as its label needs.
  stacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  label: { fontSize: 14, fontWeight: '500', textAlign: 'center', flexShrink: 1 },
  pressed: { opacity: 0.6 },
});

export const actionStyles = {
  ...base,
  outline: (colors: ActionColors) => ({ backgroundColor: colors.background }),
};
