import { LinearGradient } from 'expo-linear-gradient';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import type { Event } from '@/models/event';
import { colors } from '@/ui/colors';
import { DataImage } from '@/ui/data_image';
import { CARD_TEXT_SCALE } from '@/ui/text_scale';
import { dateLine } from '@shared/date_time';
import { Nav } from '@/utils/navigation';
import { StarButton } from '@/services/stars_button';

import type { EventMark } from '../events_marks';

export { convertDateTime } from '@shared/date_time';

/** The location label handed to the detail screen; the cards have none to give. */
export const _location = '';

/**
 * The card style uses this same fixed height, so the exported span stays true to the layout: 90 +
 * 2 × 6 = 102. Text must fit inside it, hence the single lines and the capped font scaling.
 */
const CARD_HEIGHT = 90;
const CARD_MARGIN = 6;
/** Height a card takes in the list, margins included. */
export const EVENT_CARD_SPAN = CARD_HEIGHT + 2 * CARD_MARGIN;

/**
 * Below this width, in texts at the card's own size, title and date find no room beside the picture and
 * the topics (a phone at 200 %): the card stacks them under a row of picture, topics and star.
 */
const NARROW_CARD_WINDOW = 300;
const NARROW_PAD = 12;
const NARROW_TOP_ROW = 44;
const NARROW_GAP = 4;
const TITLE_LINE = 22;
const MARK_LINE = 18;
const DATE_LINE = 17;
/** The date may take two lines there; it is not cut. */
const NARROW_DATE_LINES = 2;

export interface EventCardLayout {
  narrow: boolean;
  /** The card's own height. */
  height: number;
  /** Height the card takes in the list, margins included. */
  span: number;
}

/** The card's layout for a window and a system text size; texts grow with it up to the card's cap. */
export function eventCardLayout(windowWidth: number, fontScale: number): EventCardLayout {
  const scale = Math.min(Math.max(fontScale, 1), CARD_TEXT_SCALE);
  if (windowWidth / scale >= NARROW_CARD_WINDOW)
    return { narrow: false, height: CARD_HEIGHT, span: EVENT_CARD_SPAN };
  const texts = scale * (TITLE_LINE + MARK_LINE + NARROW_DATE_LINES * DATE_LINE);
  const height = Math.ceil(2 * NARROW_PAD + NARROW_TOP_ROW + 3 * NARROW_GAP + texts);
  return { narrow: true, height, span: height + 2 * CARD_MARGIN };
}

/** The cards' layout in the current window; the list places its cards by `span`. */
export function useEventCardLayout(): EventCardLayout {
  const { width, fontScale } = useWindowDimensions();
  return eventCardLayout(width, fontScale);
}

/** One event in the Events list; tapping it opens the event's detail screen. */
export function EventItem({ event, mark = null }: { event: Event; mark?: EventMark | null }) {
  const title = event.title ?? '';
  const when = dateLine(event.date, event.time);
  const id = event._id?.trim() ? event._id : null;
  const layout = useEventCardLayout();
  return (
    <View style={styles.row} testID="event-row">
      <Pressable
        onPress={() => Nav.pushNamed('/detailedEventScreen', [event, _location])}
        // No label of its own: screen readers read the visible title, date and number of topics.
        accessibilityRole="button"
        testID="event-card"
        style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
      >
        {layout.narrow
          ? _buildNarrowCard(event, title, when, mark, layout.height)
          : _buildEventCard(event, title, when, mark, id !== null)}
      </Pressable>
      {/* Beside the card's own button, not inside it: a button within a button reaches no screen reader. */}
      {id !== null && (
        <View style={layout.narrow ? styles.narrowStar : styles.star}>
          <StarButton id={id} color={colors.onCard} testID="event-card-star" />
        </View>
      )}
    </View>
  );
}

function Mark({ mark, style }: { mark: EventMark; style?: StyleProp<TextStyle> }) {
  return (
    <Text
      maxFontSizeMultiplier={CARD_TEXT_SCALE}
      style={[styles.mark, mark === 'Ended' ? styles.markEnded : styles.markComing, style]}
      testID="event-card-mark"
    >
      {mark}
    </Text>
  );
}

function Topics({ count }: { count: number }) {
  return (
    <View style={styles.topics} testID="event-card-topics">
      <Text maxFontSizeMultiplier={CARD_TEXT_SCALE} style={styles.topicCount}>
        {String(count)}
      </Text>
      <Text maxFontSizeMultiplier={CARD_TEXT_SCALE} style={styles.topicWord}>
        {'Topics'.toUpperCase()}
      </Text>
    </View>
  );
}

/** The stacked card: picture and topics on top (the star beside them), then the whole title width, then the date. */
function _buildNarrowCard(event: Event, title: string, when: string, mark: EventMark | null, height: number) {
  return (
    <LinearGradient
      colors={colors.eventCard}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.narrowCard, { height }]}
    >
      <View style={styles.narrowTop}>
        <DataImage
          data={event.imgURL}
          shape="circle"
          style={styles.narrowPicture}
          testID="event-card-picture"
        />
        {event.topics.length > 0 && <Topics count={event.topics.length} />}
      </View>
      <Text
        maxFontSizeMultiplier={CARD_TEXT_SCALE}
        style={[styles.title, styles.narrowTitle]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="event-card-title"
      >
        {title}
      </Text>
      {mark !== null && <Mark mark={mark} style={styles.narrowMark} />}
      <Text
        maxFontSizeMultiplier={CARD_TEXT_SCALE}
        style={[styles.date, styles.narrowDate]}
        numberOfLines={NARROW_DATE_LINES}
        testID="event-card-date"
      >
        {when}
      </Text>
    </LinearGradient>
  );
}

function _buildEventCard(
  event: Event,
  title: string,
  when: string,
  mark: EventMark | null,
  starred: boolean,
) {
  return (
    <LinearGradient
      colors={colors.eventCard}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, starred && styles.roomForStar]}
    >
      <DataImage data={event.imgURL} shape="circle" style={styles.picture} testID="event-card-picture" />
      <View style={styles.texts}>
        <Text
          maxFontSizeMultiplier={CARD_TEXT_SCALE}
          style={styles.title}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="event-card-title"
        >
          {title}
        </Text>
        <View style={styles.dateRow}>
          {mark !== null && <Mark mark={mark} />}
          <Text
            maxFontSizeMultiplier={CARD_TEXT_SCALE}
            style={styles.date}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="event-card-date"
          >
            {when}
          </Text>
        </View>
      </View>
      {event.topics.length > 0 && <Topics count={event.topics.length} />}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: 12, marginVertical: CARD_MARGIN },
  pressable: { borderRadius: 20 },
  star: { position: 'absolute', right: 6, top: 0, bottom: 0, justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  card: {
    height: CARD_HEIGHT,
    borderRadius: 20,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 15,
    paddingVertical: 15,
  },
  roomForStar: { paddingRight: 50 },
  picture: { width: 60, height: 60 },
  texts: { flex: 1, marginLeft: 14, marginTop: 6 },
  title: { color: colors.onCard, fontSize: 17, fontWeight: '700' },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  date: { flexShrink: 1, color: colors.onCardDim, fontSize: 13 },
  mark: {
    // The mark stays whole; the date gives way with an ellipsis.
    flexShrink: 0,
    marginRight: 8,
    paddingHorizontal: 7,
    borderRadius: 8,
    borderWidth: 1,
    fontSize: 12,
    fontWeight: '700',
    overflow: 'hidden',
  },
  // A coming event's mark is filled so it stands out; an ended one is only outlined.
  markComing: { color: colors.eventCard[0], backgroundColor: colors.onCard, borderColor: colors.onCard },
  markEnded: { color: colors.onCard, borderColor: colors.onCardDim },
  topics: { alignSelf: 'center', alignItems: 'center', marginLeft: 10, minWidth: 48 },
  topicCount: { color: colors.onCardSoft, fontSize: 20, fontWeight: '700' },
  topicWord: { color: colors.onCard, fontSize: 11, fontWeight: '300', letterSpacing: 0.5 },
  narrowCard: { borderRadius: 20, overflow: 'hidden', padding: NARROW_PAD },
  // The star stands at the top row's right end, outside the card's button.
  narrowStar: { position: 'absolute', right: 6, top: NARROW_PAD },
  narrowTop: { height: NARROW_TOP_ROW, flexDirection: 'row', alignItems: 'center', paddingRight: 44 },
  narrowPicture: { width: NARROW_TOP_ROW, height: NARROW_TOP_ROW },
  narrowTitle: { marginTop: NARROW_GAP, lineHeight: TITLE_LINE },
  narrowMark: { alignSelf: 'flex-start', marginTop: NARROW_GAP, lineHeight: MARK_LINE - 2 },
  narrowDate: { marginTop: NARROW_GAP, lineHeight: DATE_LINE },
});
