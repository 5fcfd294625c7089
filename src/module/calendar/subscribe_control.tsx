/** Phones: the feed's address handed to the system, which offers to subscribe to it. */
import { subscribeToClubEvents } from '@/services/calendar/add_to_calendar';

import { ActionButton } from './action_button';
import type { ActionColors } from './action_style';

export function SubscribeControl({ colors, stacked }: { colors: ActionColors; stacked?: boolean }) {
  return (
    <ActionButton
      onPress={() => void subscribeToClubEvents()}
      role="link"
      label="Subscribe to all club events"
      icon="event-repeat"
      colors={colors}
      stacked={stacked}
      testID="event-subscribe"
    />
  );
}
