/** The web page: a webcal:// link to the club's feed, which the browser hands to the calendar app. */
import type { CSSProperties } from 'react';

import { clubSubscribeAddress } from '@/services/calendar/event_entry';

import { ActionFace } from './action_button';
import type { ActionColors } from './action_style';

export function SubscribeControl({ colors, stacked }: { colors: ActionColors; stacked?: boolean }) {
  return (
    <a href={clubSubscribeAddress()} data-testid="event-subscribe" style={stacked ? stackedLink : link}>
      <ActionFace
        icon="event-repeat"
        label="Subscribe to all club events"
        colors={colors}
        labelTestID="event-subscribe-label"
      />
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

// Under the other pill: as high as its label needs.
const stackedLink: CSSProperties = { ...link, flex: '0 0 auto' };
