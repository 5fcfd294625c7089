/** The web page: a webcal:// link to the club's feed, which the browser hands to the calendar app. */
import type { CSSProperties } from 'react';

import { clubSubscribeAddress } from '@/services/calendar/event_entry';

import { ActionFace } from './action_button';
import type { ActionColors } from './action_style';

export function SubscribeControl({ colors }: { colors: ActionColors }) {
  return (
    <a href={clubSubscribeAddress()} data-testid="event-subscribe" style={link}>
      <ActionFace icon="event-repeat" label="Subscribe to all club events" colors={colors} />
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
