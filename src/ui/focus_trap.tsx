/**
 * A part of the screen that holds the screen reader while it is open (drawer, sheet, menu, dialog) and
 * leaves the accessibility tree while it is closed. On Android and iOS the system moves and returns the
 * reader's focus itself; the web variant also keeps the keyboard focus inside.
 */
import type { ComponentRef } from 'react';
import { View, type ViewProps } from 'react-native';

export interface FocusTrapProps extends ViewProps {
  /** Open: focus moves in and stays; closed: out of the focus order and the accessibility tree. */
  active: boolean;
  /** Escape (web), the two-finger scrub (iOS). */
  onEscape?: () => void;
  ref?: React.Ref<ComponentRef<typeof View>>;
}

export function FocusTrap({ active, onEscape, children, ...rest }: FocusTrapProps) {
  return (
    <View
      {...rest}
      accessibilityViewIsModal={active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!active}
      onAccessibilityEscape={onEscape}
    >
      {children}
    </View>
  );
}
