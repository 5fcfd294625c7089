import MaterialIcons from '@/ui/icons/material_icons';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/ui/app_theme';
import { colors } from '@/ui/colors';

/** How far a touch must pull down from the top of the list to ask again. */
export const PULL_DISTANCE = 72;

/**
 * The browser has no pull-to-refresh for a list: a refresh control that wraps the list (the web's
 * ScrollView puts itself inside it) takes a touch pull from the top, and shows a "Refresh" button for
 * mouse and keyboard.
 */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void): ReactElement {
  return <WebRefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
}

interface Props {
  refreshing: boolean;
  onRefresh: () => void;
  /** Given by the ScrollView: its own style and the scroll view itself. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Whether nothing between the touched element and the control is scrolled down. */
function atTop(target: EventTarget | null, until: HTMLElement | null): boolean {
  for (
    let at = target instanceof HTMLElement ? target : null;
    at !== null && at !== until;
    at = at.parentElement
  )
    if (at.scrollTop > 0) return false;
  return true;
}

function WebRefreshControl({ refreshing, onRefresh, style, children }: Props) {
  const { theme } = useAppTheme();
  const root = useRef<HTMLElement | null>(null);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? null;
  const onTouchStart = (event: GestureResponderEvent) => {
    start.current = atTop(event.nativeEvent.target as unknown as EventTarget, root.current)
      ? touchY(event)
      : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const y = touchY(event);
    if (start.current !== null && y !== null) setPulled(Math.max(0, y - start.current));
  };
  const onTouchEnd = () => {
    const far = start.current !== null && pulled >= PULL_DISTANCE;
    start.current = null;
    setPulled(0);
    if (far && !refreshing) onRefresh();
  };

  return (
    <View
      ref={(node) => {
        root.current = node as unknown as HTMLElement | null;
      }}
      style={style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPulled(0);
      }}
    >
      <View style={styles.bar}>
        {refreshing || pulled >= PULL_DISTANCE ? (
          <ActivityIndicator
            color={colors.loading}
            accessibilityLabel="Refreshing"
            animating={refreshing}
            testID="list-refreshing"
          />
        ) : null}
        <Pressable
          onPress={onRefresh}
          disabled={refreshing}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          accessibilityState={{ disabled: refreshing }}
          testID="list-refresh"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <MaterialIcons name="refresh" size={24} color={theme.colors.foreground} />
        </Pressable>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { backgroundColor: colors.pressed },
});
