/** Phones: the feed's address handed to the system, which offers to subscribe to it. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text } from 'react-native';

import { subscribeToClubEvents } from '@/services/calendar/add_to_calendar';

import { type ActionColors, actionStyles } from './action_style';

export function SubscribeControl({ colors }: { colors: ActionColors }) {
  return (
    <Pressable
      onPress={() => void subscribeToClubEvents()}
      accessibilityRole="link"
      accessibilityLabel="Subscribe to all club events"
      testID="event-subscribe"
      style={({ pressed }) => [
        actionStyles.button,
        actionStyles.outline(colors),
        pressed && actionStyles.pressed,
      ]}
    >
      <MaterialIcons name="event-repeat" size={18} color={colors.icon} />
      <Text style={[actionStyles.label, { color: colors.text }]} numberOfLines={2}>
        Subscribe to all club events
      </Text>
    </Pressable>
  );
}
