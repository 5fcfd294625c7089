/**
 * "Add to calendar" and "Subscribe to all club events", in a row at the bottom of the event screen,
 * under its floating "Enroll Now" button; with large text, one above the other among the event's details.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useToast } from '@/module/frame/toast';
import type { Event } from '@/models/event';
import { addToCalendar, type AddOutcome } from '@/services/calendar/add_to_calendar';
import { entryForEvent } from '@/services/calendar/event_entry';
import { useAppTheme } from '@/ui/app_theme';

import { ActionButton } from './action_button';
import { type ActionColors, BUTTON_HEIGHT } from './action_style';
import { SubscribeControl } from './subscribe_control';

/** The gap between the floating row and the button above it. */
export const CALENDAR_ACTIONS_GAP = 12;
/** The floating row's height until it has been measured: one line of labels. */
export const CALENDAR_ACTIONS_HEIGHT = BUTTON_HEIGHT;

/**
 * Below this width in unscaled text (a phone at 200 %, in the browser's zoom or the system's text size)
 * two halves of a row leave the labels no room, and the floating row would cover much of the screen:
 * the actions go into the screen's content, one above the other.
 */
const INLINE_BELOW = 300;

/** Whether the actions sit in the content rather than float at the bottom. */
export function useCalendarActionsInline(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < INLINE_BELOW;
}

const MESSAGES: Record<Exclude<AddOutcome, 'opened'>, string> = {
  refused: 'Calendar access is off: allow it in Settings to add events',
  failed: 'No calendar app could take this event',
};

interface Props {
  event: Event;
  /** In the content, one above the other, rather than floating. */
  inline?: boolean;
  /** The floating row's height, each time it changes. */
  onHeight?: (height: number) => void;
}

export function CalendarActions({ event, inline = false, onHeight }: Props) {
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { show: showMessage, toast } = useToast();
  // An event whose date or time can't be read has no place in a calendar.
  const readable = useMemo(() => entryForEvent(event) !== null, [event]);
  const colors: ActionColors = {
    text: theme.colors.foreground,
    icon: theme.colors.icon,
    background: theme.colors.primary,
  };

  const add = async () => {
    const outcome = await addToCalendar(event);
    if (outcome !== 'opened') showMessage(MESSAGES[outcome]);
  };

  const [height, setHeight] = useState(CALENDAR_ACTIONS_HEIGHT);
  const measured = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    setHeight(next);
    onHeight?.(next);
  };

  return (
    <View
      style={inline ? styles.stack : [styles.row, { bottom: 16 + insets.bottom }]}
      onLayout={inline ? undefined : measured}
      testID="event-calendar-actions"
    >
      {readable && (
        <ActionButton
          onPress={() => void add()}
          role="button"
          label="Add to calendar"
          icon="event"
          colors={colors}
          stacked={inline}
          testID="event-add-to-calendar"
        />
      )}
      <SubscribeControl colors={colors} stacked={inline} />
      {toast && (
        <View
          style={[styles.toastArea, { bottom: inline ? '100%' : height + CALENDAR_ACTIONS_GAP + 48 }]}
          pointerEvents="none"
        >
          {toast}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 10,
  },
  stack: { marginHorizontal: 16, marginTop: 18, gap: 10 },
  // Above the floating button (or above the stack), where the toast covers nothing that can be tapped.
  toastArea: { position: 'absolute', left: -16, right: -16 },
});
