/**
 * A part of the screen whose content moves with the arrow keys while a control inside has the keyboard
 * focus (the committee carousel). Phones have no such keys: here it is a plain view.
 */
import { View, type ViewProps } from 'react-native';

export interface ArrowKeysProps extends ViewProps {
  onPrevious: () => void;
  onNext: () => void;
}

export function ArrowKeys({ onPrevious: _p, onNext: _n, children, ...rest }: ArrowKeysProps) {
  return <View {...rest}>{children}</View>;
}
