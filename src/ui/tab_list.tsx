/**
 * A row of tabs (the bottom bar, the project categories) for screen readers: the row is a tab list and
 * each child pressable a tab. The web variant adds the keyboard of a tab list.
 */
import { View, type ViewProps } from 'react-native';

export interface TabListProps extends ViewProps {
  /** Called for Space on a focused tab (Enter is the pressable's own), with the tab's position. */
  onActivate?: (index: number) => void;
}

export function TabList({ onActivate: _onActivate, children, ...rest }: TabListProps) {
  return (
    <View {...rest} accessibilityRole="tablist">
      {children}
    </View>
  );
}
