// A newly shown screen hands the screen reader to its title, so that the user hears where they are.
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

export function useInitialFocus(target: RefObject<unknown>, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    const node = target.current as HostInstance | null;
    if (node !== null) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [target, enabled]);
}
