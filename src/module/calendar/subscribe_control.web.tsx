/** The web page: a webcal:// link to the club's feed, which the browser hands to the calendar app. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { CSSProperties } from 'react';
import { Text, View } from 'react-native';

import { clubSubscribeAddress } from '@/services/calendar/event_entry';

import { type ActionColors, actionStyles } from './action_style';

export function SubscribeControl({ colors }: { colors: ActionColors }) {
  return (
    <a href={clubSubscribeAddress()} data-testid="event-subscribe" style={link}>
      <View style={[actionStyles.button, actionStyles.outline(colors)]}>
        <MaterialIcons name="event-repeat" size={18} color={colors.icon} aria-hidden />
        <Text style={[actionStyles.label, { color: colors.text }]} numberOfLines={2}>
          Subscribe to all club events
        </Text>
      </View>
    </a>
  );
}

// A plain element of the page: the pill inside draws the look, the link only carries the address.
const link: CSSProperties = {
  display: 'flex',
  flex: '1 1 0px',
  minWidth: 0,
  textDecoration: 'none',
  borderRadius: 22,
};
