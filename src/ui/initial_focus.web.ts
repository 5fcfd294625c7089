// On the web the keyboard focus moves to a new screen's title (it would drop to the page's body), and
// goes back to the control that opened the screen when the screen closes.
import { useEffect, type RefObject } from 'react';

export function useInitialFocus(target: RefObject<unknown>, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    const el = target.current as unknown as HTMLElement | null;
    if (el === null) return;
    const before = document.activeElement as HTMLElement | null;
    el.setAttribute('tabindex', '-1');
    // A title still hidden by a shared-element flight takes no focus: try again until it shows,
    // unless the user has moved the focus on by then.
    let tries = 0;
    const attempt = () => {
      const now = document.activeElement;
      if (now === el || (now !== before && now !== document.body && now !== null)) return;
      el.focus({ preventScroll: true });
      if (document.activeElement !== el && ++tries < 30) timer = setTimeout(attempt, 100);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    attempt();
    return () => {
      clearTimeout(timer);
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected || el.contains(now);
      if (lost && before !== null && before !== document.body && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [target, enabled]);
}
