/**
 * The arrow keys of a radio group. Phones have no such keys (screen readers move through the options
 * themselves): here it is a plain view, and every option takes the focus as usual.
 */
import { View, type ViewProps } from 'react-native';

export interface RadioKeysProps extends ViewProps {
  /** How many options; the chosen one's index. */
  count: number;
  selected: number;
  onSelect: (index: number) => void;
}

export function RadioKeys({ count: _c, selected: _s, onSelect: _o, children, ...rest }: RadioKeysProps) {
  return <View {...rest}>{children}</View>;
}

/** What an option adds for the keyboard: nothing on phones. */
export function radioFocus(_checked: boolean): { tabIndex?: 0 | -1 } {
  return {};
}
