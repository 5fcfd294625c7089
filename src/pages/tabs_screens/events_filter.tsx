import MaterialIcons from '@/ui/icons/material_icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toggleProps } from '@/services/stars_toggle';
import { useAppTheme } from '@/ui/app_theme';
import { colors } from '@/ui/colors';

/** The Events tab's "Starred" filter: while pressed, the list holds only the starred events. */
export function StarredFilter({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const { theme } = useAppTheme();
  const ink = on ? colors.onColor : theme.colors.foreground;
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onToggle}
        {...toggleProps(on)}
        style={({ pressed }) => [
          styles.chip,
          { borderColor: theme.colors.accent },
          on && { backgroundColor: theme.colors.accent },
          pressed && styles.pressed,
        ]}
        testID="events-starred-filter"
      >
        <MaterialIcons name={on ? 'star' : 'star-border'} size={20} color={ink} />
        <Text style={[styles.label, { color: ink }]}>Starred</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 8 },
  chip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1.5,
  },
  pressed: { opacity: 0.85 },
  label: { marginLeft: 6, fontSize: 15, fontWeight: '600' },
});
