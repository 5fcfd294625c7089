// The first-run introduction: five pages about the club, swiped through horizontally.
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { GestureDetector, ScrollView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getPreferences } from '@/services/preferences';
import { ArrowKeys } from '@/ui/arrow_keys';
import { colors } from '@/ui/colors';
import { handFocusOn } from '@/ui/focus_handoff';
import { Nav } from '@/utils/navigation';

import { OnboardingAnimation, type AnimationName } from './lottie_view';
import { PagerTrack, usePager } from './pager';

/** The toolkit the Developers committee builds its mobile apps with. */
const _mobileToolkit = 'React Native';

type Item =
  | { kind: 'image'; source: ImageSourcePropType; height: number }
  | { kind: 'animation'; name: AnimationName; height: number }
  | { kind: 'title'; text: string }
  | { kind: 'body'; text: string };

const title = (text: string): Item => ({ kind: 'title', text });
const body = (text: string): Item => ({ kind: 'body', text });
/** A body text shown without its leading and trailing white space. */
const trimmed = (text: string): Item => body(text.trim());
const animation = (name: AnimationName, height: number): Item => ({ kind: 'animation', name, height });

/** The five pages, in order. */
export const onboardingPages: readonly (readonly Item[])[] = [
  [
    { kind: 'image', source: require('../../../assets/onboarding/logo-discussion.png'), height: 100 },
    title('ZELT Tech Club at Corven'),
    trimmed(
      "Our Mission :\nZELT Tech club at Corven has a clear mission to help the students in the camps and to be there for any kind of support needed whether it's technical or non- technical and to help them find their most suitable career.",
    ),
    trimmed(
      'Our products :\nTechnical sessions , soft skills , workshops , online courses and Compatitions .',
    ),
  ],
  [
    animation('company-discussion', 200),
    title('Technical Committee'),
    trimmed('Developers, Bitlings, Media \nInterested in keeping up with life with technology?'),
    title('Non Technical Committee'),
    trimmed(
      'HR, PR, FR, Marketing, Logistic \nInterested in organizing the team and making it known among students',
    ),
  ],
  [
    animation('software-development', 300),
    title('Developers'),
    trimmed(`${_mobileToolkit}, web developers, Testing`),
    title('Bitlings'),
    body('AI, Machine Learning, Embedded system, Security, Network, Java'),
    title('Media'),
    body('Photoshop, photography, video editing, illustration'),
  ],
  [
    animation('logistic-coupon-json-animation', 300),
    title('PR'),
    body('Interested in public relations and finding speakers for the event'),
    title('FR'),
    body('Finding money for Team for different purposes'),
    title('Logistic'),
    body('Responsible for organizing and decorating events'),
  ],
  [
    animation('marketing-analytics', 300),
    title('Marketing'),
    body('Interested in creating posts and replying to page messages'),
    title('HR'),
    body('Interested in evaluating the member from time to time and encouraging them'),
  ],
];

/** Records that the introduction has been completed; resolves once the store has taken the value. */
export async function _storeOnboardInfo(): Promise<void> {
  const prefs = await getPreferences();
  await prefs.setInt('onBoard', 0);
}

function PageItem({ item, previous }: { item: Item; previous: Item | undefined }) {
  // A title stays close to its text; a new title is set apart from the text before it.
  const gap = previous === undefined ? 0 : item.kind === 'title' ? (previous.kind === 'body' ? 28 : 20) : 8;
  switch (item.kind) {
    case 'image':
      return (
        <Image
          source={item.source}
          style={[styles.image, { height: item.height, marginTop: gap }]}
          resizeMode="contain"
        />
      );
    case 'animation':
      return (
        <View style={{ marginTop: gap }}>
          <OnboardingAnimation name={item.name} height={item.height} />
        </View>
      );
    case 'title':
      return (
        <Text style={[styles.title, { marginTop: gap }]} accessibilityRole="header" aria-level={1}>
          {item.text}
        </Text>
      );
    case 'body':
      return <Text style={[styles.body, { marginTop: gap }]}>{item.text}</Text>;
  }
}

function OnboardingPage({ items, index, shown }: { items: readonly Item[]; index: number; shown: boolean }) {
  return (
    <ScrollView
      // The pages beside the shown one are off screen: screen readers skip them.
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      testID={`onboarding-page-${index}`}
    >
      {items.map((item, i) => (
        <PageItem key={i} item={item} previous={items[i - 1]} />
      ))}
    </ScrollView>
  );
}

/**
 * The page dots, also the way to turn pages without a swipe: the arrow keys on the web, a swipe up or
 * down with a screen reader. The page is announced as it changes.
 */
function PageIndicator({
  page,
  count,
  onStep,
}: {
  page: number;
  count: number;
  onStep: (by: 1 | -1) => void;
}) {
  return (
    <ArrowKeys onPrevious={() => onStep(-1)} onNext={() => onStep(1)}>
      <View
        style={styles.indicator}
        testID="onboarding-indicator"
        accessibilityRole="adjustable"
        accessibilityLabel={`Page ${page + 1} of ${count}`}
        aria-valuemin={1}
        aria-valuemax={count}
        aria-valuenow={page + 1}
        aria-valuetext={`Page ${page + 1} of ${count}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => onStep(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
        accessibilityLiveRegion="polite"
        tabIndex={0}
      >
        {Array.from({ length: count }, (_, i) => (
          <View
            key={i}
            testID={i <= page ? `onboarding-dot-${i}-on` : `onboarding-dot-${i}-off`}
            style={[styles.dot, { backgroundColor: i <= page ? colors.onColor : colors.introductionDotOff }]}
          />
        ))}
      </View>
    </ArrowKeys>
  );
}

export function OnBoarding() {
  const count = onboardingPages.length;
  const pager = usePager(count);
  const insets = useSafeAreaInsets();
  const last = pager.page === count - 1;

  const onAction = () => {
    if (!last) {
      pager.jumpTo(count - 1);
      return;
    }
    // Not waited for: the home screen comes in any case, and a failed write shows the introduction next time.
    _storeOnboardInfo().catch((e: unknown) => console.warn(`Could not store "onBoard": ${String(e)}`));
    handFocusOn();
    Nav.pushAndRemoveAll('Home');
  };

  return (
    <GestureDetector gesture={pager.gesture}>
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="onboarding">
        <PagerTrack pager={pager}>
          {onboardingPages.map((items, i) => (
            <OnboardingPage key={i} items={items} index={i} shown={i === pager.page} />
          ))}
        </PagerTrack>
        <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
          <PageIndicator
            page={pager.page}
            count={count}
            onStep={(by) => pager.jumpTo(Math.min(count - 1, Math.max(0, pager.page + by)))}
          />
          <Pressable
            onPress={onAction}
            accessibilityRole="button"
            accessibilityLabel={last ? 'Get Start' : 'Skip'}
            testID={last ? 'onboarding-get-start' : 'onboarding-skip'}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>{last ? 'Get Start' : 'Skip'}</Text>
          </Pressable>
        </View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.introduction },
  page: { flex: 1 },
  pageContent: { paddingLeft: 20, paddingRight: 20, paddingTop: 24, paddingBottom: 16 },
  image: { width: '100%' },
  // React Native has no word spacing; the default is within a pixel of the intended 1.
  title: { color: colors.onColor, fontSize: 23, fontWeight: '700', letterSpacing: 1.2 },
  body: { color: colors.onColor, fontSize: 14, letterSpacing: 0.7, lineHeight: 21 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 8,
  },
  // As tall as a finger, so that the dots can take the focus and a screen reader's touch.
  indicator: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48 },
  dot: { width: 19, height: 0.7, borderRadius: 0.35 },
  button: {
    backgroundColor: colors.materialBlue,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 8,
    minHeight: 48,
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: colors.onColor, fontSize: 20 },
});
