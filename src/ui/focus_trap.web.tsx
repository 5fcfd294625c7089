/**
 * The web variant: while active, focus moves to the first control inside, Tab and Shift+Tab cycle
 * within, Escape calls `onEscape`, and on closing focus returns to where it was before; while inactive
 * the part is inert (out of the Tab order and the accessibility tree).
 */
import { useEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { FocusTrapProps } from './focus_trap';
import { focusFirstIn, tabbablesIn } from './focus_dom';

// Open traps, innermost last: only the innermost one answers keys.
const _open: HTMLElement[] = [];

export function FocusTrap({ active, onEscape, children, ref, ...rest }: FocusTrapProps) {
  const own = useRef<ComponentRef<typeof View>>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const el = own.current as unknown as HTMLElement | null;
    if (el === null) return;
    el.inert = !active;
    if (!active) return;
    const before = document.activeElement as HTMLElement | null;
    _open.push(el);
    focusFirstIn(el);
    const onKey = (e: KeyboardEvent) => {
      if (_open[_open.length - 1] !== el) return;
      if (e.key === 'Escape' && escape.current) {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const all = tabbablesIn(el);
      if (all.length === 0) {
        e.preventDefault();
        return;
      }
      const first = all[0]!;
      const last = all[all.length - 1]!;
      const at = document.activeElement;
      const inside = at instanceof Node && el.contains(at);
      if (e.shiftKey && (at === first || !inside)) {
        e.preventDefault();
        last.focus({ preventScroll: true });
      } else if (!e.shiftKey && (at === last || !inside)) {
        e.preventDefault();
        first.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const i = _open.lastIndexOf(el);
      if (i >= 0) _open.splice(i, 1);
      // Back to the control that opened it, unless the user has moved on to something else.
      const now = document.activeElement;
      const lost = now === null || now === document.body || el.contains(now) || !now.isConnected;
      if (lost && before !== null && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [active]);

  return (
    <View
      {...rest}
      ref={(node) => {
        own.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      }}
    >
      {children}
    </View>
  );
}
