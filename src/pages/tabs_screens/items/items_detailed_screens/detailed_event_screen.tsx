import MaterialIcons from '@/ui/icons/material_icons';
import { useCallback, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CALENDAR_ACTIONS_GAP,
  CALENDAR_ACTIONS_HEIGHT,
  CalendarActions,
  useCalendarActionsInline,
} from '@/module/calendar/calendar_actions';
import type { Event } from '@/models/event';
import { LINK_COPIED, useToast } from '@/module/frame/toast';
import { launchURL } from '@/services/open_url';
import { shareEvent } from '@/services/share_event';
import { StarButton } from '@/services/stars_button';
import { openWebPage } from '@/services/web_page';
import { textStyle, useAppTheme, type ThemeData } from '@/ui/app_theme';
import { colors } from '@/ui/colors';
import { withScreenBoundary } from '@/ui/error_boundary';
import { DataImage } from '@/ui/data_image';
import { TopBar, TopBarAction } from '@/ui/top_bar';
import { readableColumn } from '@/ui/readable_width';
import { languageProps } from '@/ui/text_language';
import { endLine, weekdayDateLine } from '@shared/date_time';
import { feesText } from '@shared/fees';
import { directionStyle, withDirectionMark } from '@shared/text_direction';
import { Nav } from '@/utils/navigation';

import { TopicItem } from '../topic_item';

const LABEL_COLUMN = 130;
const VALUE_MIN_WIDTH = 150;
const ENROLL_HEIGHT = 48;

export { feesText };

interface Props {
  event: Event;
  /** Visible text of the location link. */
  locationLabel: string;
}

/** One event in full: picture, date, place, fee, topics and description, and the way to enrol. */
/** The location link's text when no label comes with the event. */
export const OPEN_MAP = 'Open map';

function DetailedEventScreenContent({ event, locationLabel }: Props) {
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  // The event as the screen was opened with it; a later redraw with another one changes nothing.
  const [shown] = useState(event);
  const { show: showNote, toast } = useToast();
  const share = () => {
    void shareEvent(shown).then((outcome) => {
      // Only a browser without Web Share copies instead; the user is told where the address went.
      if (outcome === 'copied') showNote(LINK_COPIED);
    });
  };
  const label = textStyle(theme.textTheme.headline3);
  const value = textStyle(theme.textTheme.headline2);
  const { scrollRef, requestReveal, onSectionLayout, onViewportLayout, onScroll } = useRevealInScroll();
  const picture = shown.imgURL ?? '';
  const description = shown.description ?? '';
  const end = endLine(shown.endDate, shown.endTime);
  // The floating button and the content's end make room for the calendar actions as high as they are drawn.
  const inlineActions = useCalendarActionsInline();
  const [actionsHeight, setActionsHeight] = useState(CALENDAR_ACTIONS_HEIGHT);
  const actionsRoom = inlineActions ? 0 : actionsHeight + CALENDAR_ACTIONS_GAP;
  const enrollBottom = 16 + insets.bottom + actionsRoom;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.primary }]} testID="detailed-event-screen">
      <TopBar
        title={shown.title ?? ''}
        titleStyle="bodyText1"
        shadow="none"
        leadingTestID="event-back"
        titleTestID="event-title"
        actions={
          <>
            {shown._id?.trim() ? (
              <StarButton id={shown._id} color={theme.colors.icon} testID="event-star" />
            ) : null}
            <TopBarAction icon="share" label="Share event" onPress={share} testID="event-share" />
          </>
        }
      />

      <ScrollView
        ref={scrollRef}
        onLayout={onViewportLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        // The last lines scroll clear of the floating button, with a gap.
        contentContainerStyle={[readableColumn, { paddingBottom: enrollBottom + ENROLL_HEIGHT + 12 }]}
        testID="event-details"
      >
        <View style={styles.picture} testID="event-picture">
          {picture !== '' && (
            <DataImage data={picture} style={StyleSheet.absoluteFill} testID="event-picture-image" />
          )}
        </View>

        <Row label="Date & Time:" theme={theme}>
          <Text style={value} testID="event-date">
            {weekdayDateLine(shown.date, shown.time)}
          </Text>
        </Row>
        {end !== null && (
          <Row label="Ends:" theme={theme}>
            <Text style={value} testID="event-end">
              {end}
            </Text>
          </Row>
        )}
        <Row label="Location:" theme={theme}>
          {/* The label the cards hand over is empty: a link shows "Open map" so that there is something
              to tap, and an event without a link has nothing tappable here. */}
          {(shown.location ?? '') !== '' ? (
            <Pressable
              onPress={() => launchURL(shown.location ?? '', true)}
              accessibilityRole="link"
              testID="event-location"
              style={({ pressed }) => [styles.mapTarget, pressed && styles.pressed]}
            >
              <Text style={[value, styles.mapLink]}>{locationLabel || OPEN_MAP}</Text>
            </Pressable>
          ) : null}
        </Row>
        <Row label="Fees:" theme={theme}>
          <Text style={value} testID="event-fees">
            {feesText(shown.price)}
          </Text>
        </Row>
        {inlineActions && <CalendarActions event={shown} inline />}

        {shown.topics.length > 0 && (
          <CollapsibleSection
            title="Topics"
            initiallyOpen={false}
            theme={theme}
            onChanged={requestReveal}
            onLayout={onSectionLayout}
            testID="event-topics"
          >
            <ScrollView style={styles.topicBox} nestedScrollEnabled testID="event-topics-list">
              {shown.topics.map((topic, index) => (
                <TopicItem key={index} index={index} topic={topic} />
              ))}
            </ScrollView>
          </CollapsibleSection>
        )}

        <CollapsibleSection
          title="Description"
          initiallyOpen
          theme={theme}
          onChanged={requestReveal}
          onLayout={onSectionLayout}
          testID="event-description"
        >
          <Text
            {...languageProps(description)}
            selectable
            style={[value, styles.description, directionStyle(description)]}
            testID="event-description-text"
          >
            {withDirectionMark(description)}
          </Text>
        </CollapsibleSection>
      </ScrollView>

      <Pressable
        onPress={() => openWebPage(shown.formLink ?? '')}
        accessibilityRole="button"
        accessibilityLabel="Enroll Now"
        testID="event-enroll"
        style={({ pressed }) => [styles.enroll, { bottom: enrollBottom }, pressed && styles.enrollPressed]}
      >
        <Text style={[label, styles.enrollText]} testID="event-enroll-label">
          {'Enroll Now'.toUpperCase()}
        </Text>
      </Pressable>
      {!inlineActions && <CalendarActions event={shown} onHeight={setActionsHeight} />}
      {toast}
    </View>
  );
}

function Row({ label, theme, children }: { label: string; theme: ThemeData; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={[textStyle(theme.textTheme.headline3), styles.rowLabel]}>{label.toUpperCase()}</Text>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

interface SectionProps {
  title: string;
  initiallyOpen: boolean;
  theme: ThemeData;
  /** Called after the section opened or closed, with its id. */
  onChanged: (id: string) => void;
  onLayout: (id: string, event: LayoutChangeEvent) => void;
  testID: string;
  children: ReactNode;
}

/** A header that opens and closes its content; a tap on the open content closes it too. */
function CollapsibleSection({
  title,
  initiallyOpen,
  theme,
  onChanged,
  onLayout,
  testID,
  children,
}: SectionProps) {
  const [open, setOpen] = useState(initiallyOpen);
  const toggle = (next: boolean) => {
    setOpen(next);
    onChanged(testID);
  };
  return (
    <View onLayout={(e) => onLayout(testID, e)} testID={testID}>
      <Pressable
        onPress={() => toggle(!open)}
        style={styles.sectionHeader}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        testID={`${testID}-header`}
      >
        <Text style={[textStyle(theme.textTheme.headline3), styles.sectionTitle]}>{title.toUpperCase()}</Text>
        <MaterialIcons
          name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={26}
          color={theme.colors.icon}
        />
      </Pressable>
      {open && (
        <Pressable
          onPress={() => toggle(false)}
          // A long press selects text; it must not close the section under the selection.
          onLongPress={() => undefined}
          accessible={false}
          testID={`${testID}-content`}
        >
          {children}
        </Pressable>
      )}
    </View>
  );
}

/**
 * Keeps track of the scroll position and of where each section sits, so that a section that has
 * just opened or closed can be scrolled into view once its new size is known.
 */
function useRevealInScroll() {
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const pending = useRef<string | null>(null);

  const reveal = useCallback((y: number, height: number) => {
    const top = offset.current;
    const bottom = top + viewport.current;
    let target: number | null = null;
    if (y < top) target = y;
    else if (y + height > bottom) target = Math.min(y, y + height - viewport.current);
    if (target !== null) scrollRef.current?.scrollTo({ y: Math.max(0, target), animated: true });
  }, []);

  return {
    scrollRef,
    requestReveal: useCallback((id: string) => {
      pending.current = id;
    }, []),
    onSectionLayout: useCallback(
      (id: string, e: LayoutChangeEvent) => {
        if (pending.current !== id) return;
        pending.current = null;
        reveal(e.nativeEvent.layout.y, e.nativeEvent.layout.height);
      },
      [reveal],
    ),
    onViewportLayout: useCallback((e: LayoutChangeEvent) => {
      viewport.current = e.nativeEvent.layout.height;
    }, []),
    onScroll: useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
    }, []),
  };
}

const styles = StyleSheet.create({
  mapLink: { textDecorationLine: 'underline' },
  // The press area reaches 44 high round the one line without moving it.
  mapTarget: { paddingVertical: 13, marginVertical: -13 },
  screen: { flex: 1 },
  picture: { width: '100%', height: 200 },
  // The value moves under its label when there is no room beside it (a phone at 200 %).
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    marginHorizontal: 16,
    marginTop: 14,
  },
  rowLabel: { width: LABEL_COLUMN },
  rowValue: { flexGrow: 1, flexShrink: 1, flexBasis: VALUE_MIN_WIDTH, paddingTop: 2 },
  pressed: { opacity: 0.5 },
  sectionHeader: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 8,
  },
  sectionTitle: { flex: 1 },
  topicBox: { height: 200 },
  description: { marginHorizontal: 16, alignSelf: 'stretch' },
  enroll: {
    position: 'absolute',
    right: 16,
    height: ENROLL_HEIGHT,
    paddingHorizontal: 20,
    borderRadius: ENROLL_HEIGHT / 2,
    backgroundColor: colors.materialBlue,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 3px 6px ${colors.shadow30}`,
  },
  enrollPressed: { opacity: 0.85 },
  enrollText: { letterSpacing: 0.5 },
});

/** The screen inside its own error boundary: a render error offers "Go back" to the page beneath. */
export const DetailedEventScreen = withScreenBoundary('DetailedEventScreen', DetailedEventScreenContent, () =>
  Nav.pop(),
);
