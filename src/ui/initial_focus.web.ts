// On the web the keyboard focus moves to a new screen's title (it would drop to the page's body), and
// goes back to the control that opened the screen when the screen closes.
import { useEffect, type RefObject } from 'react';

export function useInitialFocus(target: RefObject<unknown>): void {
  useEffect(() => {
    const el = target.current as unknown as HTMLElement | null;
    if (el === null) return;
    const before = document.activeElement as HTMLElement | null;
    el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected || el.contains(now);
      if (lost && before !== null && before !== document.body && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [target]);
}
