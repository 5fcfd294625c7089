/**
 * The web variant: arrow keys (and Home, End) move the focus from tab to tab, Space activates the
 * focused tab as Enter does. Only the selected tab is in the Tab order (the tabs set their tabIndex).
 */
import { useEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { TabListProps } from './tab_list';

export function TabList({ onActivate, children, ...rest }: TabListProps) {
  const own = useRef<ComponentRef<typeof View>>(null);
  const activate = useRef(onActivate);
  useEffect(() => {
    activate.current = onActivate;
  });

  useEffect(() => {
    const el = own.current as unknown as HTMLElement | null;
    if (el === null) return;
    const onKey = (e: KeyboardEvent) => {
      const tabs = Array.from(el.querySelectorAll<HTMLElement>('[role="tab"]'));
      const at = tabs.findIndex((tab) => tab === e.target || tab.contains(e.target as Node));
      if (at < 0) return;
      let next: number | null = null;
      if (e.key === 'ArrowRight' || e.key === 'ArrowDown') next = (at + 1) % tabs.length;
      else if (e.key === 'ArrowLeft' || e.key === 'ArrowUp') next = (at - 1 + tabs.length) % tabs.length;
      else if (e.key === 'Home') next = 0;
      else if (e.key === 'End') next = tabs.length - 1;
      else if (e.key === ' ' || e.key === 'Spacebar') {
        e.preventDefault();
        activate.current?.(at);
        return;
      }
      if (next === null) return;
      e.preventDefault();
      tabs[next]!.focus();
    };
    el.addEventListener('keydown', onKey);
    return () => el.removeEventListener('keydown', onKey);
  }, []);

  return (
    <View {...rest} ref={own} accessibilityRole="tablist">
      {children}
    </View>
  );
}
