// A back control for a screen that draws none (the committee screen): out of sight until the keyboard
// or a screen reader reaches it, then drawn as a round button at the top left.
import MaterialIcons from '@/ui/icons/material_icons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/ui/colors';
import { Nav } from '@/utils/navigation';

export function HiddenBackButton({ testID }: { testID?: string }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={() => Nav.pop()}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID={testID}
      style={focused ? styles.shown : styles.hidden}
    >
      {focused ? <MaterialIcons name="arrow-back" size={24} color={colors.onColor} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Almost transparent rather than invisible: some screen readers skip what is fully transparent.
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0.01 },
  shown: {
    position: 'absolute',
    left: 8,
    top: 8,
    width: 48,
    height: 48,
    borderRadius: 24,
    zIndex: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overPicture,
  },
});
