import MaterialIcons from '@/ui/icons/material_icons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/ui/colors';

import { stars, useStarredIds } from './stars';
import { toggleProps } from './stars_toggle';

/**
 * The star of one event: named "Star" or "Unstar" by what a press does, with its pressed state, 44 × 44 so a
 * finger finds it. Pressing it keeps the event on the device or lets it go.
 */
export function StarButton({ id, color, testID }: { id: string; color: string; testID: string }) {
  const on = useStarredIds().has(id);
  return (
    <Pressable
      onPress={() => void stars.toggle(id).catch(() => undefined)}
      accessibilityLabel={on ? 'Unstar' : 'Star'}
      {...toggleProps(on)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialIcons name={on ? 'star' : 'star-border'} size={26} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { backgroundColor: colors.pressed },
});
