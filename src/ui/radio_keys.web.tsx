/**
 * The web variant: one stop in the tab order (the chosen option), the arrow keys choose the previous
 * or next option and move the focus with it, and Space chooses the focused one, as in a browser's own
 * radio group.
 */
import { useEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { RadioKeysProps } from './radio_keys';

export function RadioKeys({ count, selected, onSelect, children, ...rest }: RadioKeysProps) {
  const own = useRef<ComponentRef<typeof View>>(null);
  const latest = useRef({ count, selected, onSelect });
  useEffect(() => {
    latest.current = { count, selected, onSelect };
  });

  useEffect(() => {
    const el = own.current as unknown as HTMLElement | null;
    if (el === null) return;
    const onKey = (e: KeyboardEvent) => {
      const radios = [...el.querySelectorAll<HTMLElement>('[role="radio"]')];
      const focused = radios.indexOf(document.activeElement as HTMLElement);
      const { count: n, selected: chosen, onSelect: select } = latest.current;
      const from = focused >= 0 ? focused : chosen;
      let to: number;
      if (e.key === 'ArrowDown' || e.key === 'ArrowRight') to = (from + 1) % n;
      else if (e.key === 'ArrowUp' || e.key === 'ArrowLeft') to = (from - 1 + n) % n;
      else if (e.key === ' ' && focused >= 0) to = focused;
      else return;
      e.preventDefault();
      select(to);
      radios[to]?.focus();
    };
    el.addEventListener('keydown', onKey);
    return () => el.removeEventListener('keydown', onKey);
  }, []);

  return (
    <View {...rest} ref={own}>
      {children}
    </View>
  );
}

/** Only the chosen option is in the tab order; the arrows reach the others. */
export function radioFocus(checked: boolean): { tabIndex?: 0 | -1 } {
  return { tabIndex: checked ? 0 : -1 };
}
