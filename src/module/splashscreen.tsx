// The first page of every run: logo, two typewriter lines and a busy indicator, then the next page.
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { preloadOnBoarding } from '@/module/onboarding/lazy_onboarding';
import { argb, CustomTheme, light, useAppTheme } from '@/ui/app_theme';
import { KeyframesView, type CSSAnimationKeyframes } from '@/ui/indicators/keyframes_view';
import { Nav } from '@/utils/navigation';
import { isviewed } from '@/utils/startup';

const SPLASH_MS = 4000;
const BACKGROUND = argb(0xffbdbdbd);
const INDICATOR_RED = argb(0xfff44336);

export const splashLines = ['</ZELT Tech club at Corvan>', '</Quorivane>'] as const;

/** One state of a typewriter line, held for `ms` (the last one for good). */
export interface TypewriterFrame {
  text: string;
  cursor: boolean;
  ms: number;
}

export interface TypewriterTiming {
  stepMs: number;
  /** Steps after the text is written out, in which the cursor blinks. */
  blinkSteps: number;
  /** How long the full text stays, without cursor, between two runs. */
  pauseMs: number;
  runs: number;
}

export const splashTiming: TypewriterTiming = { stepMs: 135, blinkSteps: 8, pauseMs: 1000, runs: 3 };

/**
 * Every state a typewriter line goes through. A run writes one character per step behind the cursor,
 * then lets the full text stand while the cursor blinks (shown on every other step), then pauses
 * without cursor; after the last run the full text stays.
 */
export function typewriterFrames(text: string, timing: TypewriterTiming): TypewriterFrame[] {
  const chars = Array.from(text);
  const frames: TypewriterFrame[] = [];
  for (let run = 0; run < timing.runs; run++) {
    for (let i = 1; i <= chars.length; i++) {
      frames.push({ text: chars.slice(0, i).join(''), cursor: true, ms: timing.stepMs });
    }
    for (let i = 0; i < timing.blinkSteps; i++) {
      frames.push({ text, cursor: i % 2 === 0, ms: timing.stepMs });
    }
    if (run < timing.runs - 1) frames.push({ text, cursor: false, ms: timing.pauseMs });
  }
  frames.push({ text, cursor: false, ms: Infinity });
  return frames;
}

/** The frame of a typewriter line to show now; advances on its own from the first render on. */
export function useTypewriter(text: string, timing: TypewriterTiming = splashTiming): TypewriterFrame {
  const [frames] = useState(() => typewriterFrames(text, timing));
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // Each change is due at a fixed time after the start, so late timers do not add up to drift.
    const start = Date.now();
    let current = 0;
    let due = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scheduleNext = () => {
      due += frames[current]!.ms;
      if (!Number.isFinite(due)) return;
      timer = setTimeout(
        () => {
          current += 1;
          setIndex(current);
          scheduleNext();
        },
        Math.max(0, start + due - Date.now()),
      );
    };
    scheduleNext();
    return () => clearTimeout(timer);
  }, [frames]);
  return frames[index]!;
}

function TypewriterLine({ text, testID }: { text: string; testID: string }) {
  const frame = useTypewriter(text);
  return (
    <Text style={styles.line} testID={testID} accessibilityLabel={text}>
      {frame.text}
      {/* A hidden cursor keeps its place, so the line does not jump as it blinks. */}
      <Text style={frame.cursor ? null : styles.hidden}>_</Text>
    </Text>
  );
}

const SPIN: CSSAnimationKeyframes = {
  from: { transform: [{ rotate: '0deg' }] },
  to: { transform: [{ rotate: '360deg' }] },
};

function BusyIndicator() {
  return (
    <KeyframesView
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="splash-busy"
      style={styles.spinner}
      animation={{ keyframes: SPIN, durationMs: 1000, timing: 'linear' }}
    />
  );
}

/** Which page follows the splash screen, for the "onBoard" value read at start-up. */
export function pageAfterSplash(onBoard: number | null): 'home' | 'onboarding' {
  return onBoard === 0 ? 'home' : 'onboarding';
}

export function Splash() {
  const { theme } = useAppTheme();
  const { key } = useRoute();

  useEffect(() => {
    if (pageAfterSplash(isviewed) === 'onboarding') preloadOnBoarding();
    const timer = setTimeout(() => {
      // Takes the splash page's own place; if it has been closed meanwhile, nothing happens.
      Nav.replace(pageAfterSplash(isviewed) === 'home' ? 'Home' : 'OnBoarding', undefined, key);
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [key]);

  return (
    <SafeAreaView style={styles.page} testID="splash">
      <Image
        source={require('../../assets/images/zelt_logo.png')}
        style={styles.logo}
        accessibilityLabel="ZELT logo"
        resizeMode="contain"
      />
      <View style={styles.lines}>
        <TypewriterLine text={splashLines[0]} testID="splash-line-0" />
        <TypewriterLine text={splashLines[1]} testID="splash-line-1" />
      </View>
      <View style={styles.footer}>
        <BusyIndicator />
        {/* The dark theme's white would read 1.9:1 on the grey; its dark blue reads 6.7:1. */}
        <Text
          style={[
            styles.welcome,
            { color: argb(theme === light ? theme.textTheme.headline1.color : CustomTheme.darkBlue) },
          ]}
        >
          Welcome To Application
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: BACKGROUND,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 40,
  },
  logo: { width: 150, height: 150, marginTop: 20 },
  lines: { alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  line: { color: '#000000', fontSize: 20, fontWeight: '400', textAlign: 'center' },
  hidden: { color: 'transparent' },
  footer: { alignItems: 'center', gap: 16, marginBottom: 20 },
  spinner: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: INDICATOR_RED,
    borderTopColor: 'transparent',
  },
  welcome: { fontSize: 18 },
});
