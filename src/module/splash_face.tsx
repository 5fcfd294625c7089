// What the splash screen draws: logo, two typewriter lines and a busy indicator. Kept apart from the
// splash page of the navigator, so that the start of the app can draw it before navigation has loaded.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { removeStaticSplash, staticSplashLogo } from '@/module/static_splash';
import { light, useAppTheme } from '@/ui/app_theme';
import { colors, CustomTheme } from '@/ui/colors';
import { KeyframesView, type CSSAnimationKeyframes } from '@/ui/indicators/keyframes_view';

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
export function useTypewriter(
  text: string,
  timing: TypewriterTiming = splashTiming,
  startedAt?: number,
): TypewriterFrame {
  const [frames] = useState(() => typewriterFrames(text, timing));
  // A line drawn again later in the same run (the start page handing over to the navigator's) goes on
  // from the frame that is due by now.
  const [start] = useState(() => startedAt ?? Date.now());
  const [first] = useState(() => frameAt(frames, Date.now() - start));
  const [index, setIndex] = useState(first.index);
  useEffect(() => {
    // Each change is due at a fixed time after the start, so late timers do not add up to drift.
    let current = first.index;
    let due = first.due;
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
  }, [frames, start, first]);
  return frames[index]!;
}

/** The frame shown `elapsed` ms after the start, and when it began. */
function frameAt(frames: TypewriterFrame[], elapsed: number): { index: number; due: number } {
  let index = 0;
  let due = 0;
  while (index < frames.length - 1 && due + frames[index]!.ms <= elapsed) {
    due += frames[index]!.ms;
    index += 1;
  }
  return { index, due };
}

function TypewriterLine({
  text,
  testID,
  startedAt,
}: {
  text: string;
  testID: string | undefined;
  startedAt: number;
}) {
  const frame = useTypewriter(text, splashTiming, startedAt);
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

const SPIN_MS = 1000;

function BusyIndicator({ startedAt, testID }: { startedAt: number; testID: string | undefined }) {
  // Drawn again later in the run, it turns on from where it stood.
  const [delayMs] = useState(() => -((Date.now() - startedAt) % SPIN_MS));
  return (
    <KeyframesView
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID={testID}
      style={styles.spinner}
      animation={{ keyframes: SPIN, durationMs: SPIN_MS, delayMs, timing: 'linear' }}
    />
  );
}

/**
 * When this run's splash screen was first drawn. The start page draws it while navigation loads; the
 * navigator's splash page then goes on from the same moment, so its lines, indicator and timer carry on.
 */
export const SplashStartContext = createContext<number | undefined>(undefined);

/** Told once the navigator's splash page has drawn its logo: the start page's drawing over it may go. */
export const SplashDrawnContext = createContext<(() => void) | undefined>(undefined);

/** The moment the splash screen counts from: the run's first drawing of it, else this one's. */
export function useSplashStart(): number {
  const shared = useContext(SplashStartContext);
  const [own] = useState(() => Date.now());
  return shared ?? own;
}

const LOGO = require('../../assets/images/zelt_logo.png');

interface SplashFaceProps {
  /** When this run first showed the splash screen. */
  startedAt: number;
  /**
   * The start page's drawing while it lies over the navigator's splash page, which draws the same: hidden
   * from assistive technology and tests, so that the screen has one splash.
   */
  cover?: boolean;
  /** Called once the logo is drawn and the page laid out. */
  onDrawn?: () => void;
}

/** The splash screen's drawing. */
export function SplashFace({ startedAt, cover = false, onDrawn }: SplashFaceProps) {
  const { theme } = useAppTheme();
  const id = (name: string) => (cover ? undefined : name);
  const [logo] = useState(() => {
    const inPage = staticSplashLogo();
    return inPage === null ? LOGO : { uri: inPage };
  });
  const drawn = useRef({ logo: false, layout: false, told: false }).current;
  const onDrawnRef = useRef(onDrawn);
  useEffect(() => {
    onDrawnRef.current = onDrawn;
  });
  const mark = (part: 'logo' | 'layout') => {
    drawn[part] = true;
    if (drawn.logo && drawn.layout && !drawn.told) {
      drawn.told = true;
      onDrawnRef.current?.();
    }
  };
  const logoDone = () => {
    // The page's own drawing of this screen gives way once the logo is here (web only).
    removeStaticSplash();
    mark('logo');
  };
  return (
    <SafeAreaView
      style={styles.page}
      testID={id('splash')}
      aria-hidden={cover || undefined}
      onLayout={() => mark('layout')}
    >
      <Image
        source={logo}
        style={styles.logo}
        accessibilityLabel="ZELT logo"
        resizeMode="contain"
        onLoad={logoDone}
        onError={logoDone}
      />
      <View style={styles.lines}>
        <TypewriterLine text={splashLines[0]} testID={id('splash-line-0')} startedAt={startedAt} />
        <TypewriterLine text={splashLines[1]} testID={id('splash-line-1')} startedAt={startedAt} />
      </View>
      <View style={styles.footer}>
        <BusyIndicator startedAt={startedAt} testID={id('splash-busy')} />
        {/* The dark theme's white would read 1.9:1 on the grey; its dark blue reads 6.7:1. */}
        <Text
          role="heading"
          aria-level={1}
          style={[
            styles.welcome,
            { color: theme === light ? theme.colors.foreground : CustomTheme.darkBlue },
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
    backgroundColor: colors.splash,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 40,
  },
  logo: { width: 150, height: 150, marginTop: 20 },
  lines: { alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  line: { color: colors.splashText, fontSize: 20, fontWeight: '400', textAlign: 'center' },
  hidden: { color: colors.transparent },
  footer: { alignItems: 'center', gap: 16, marginBottom: 20 },
  spinner: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: colors.splashSpinner,
    borderTopColor: colors.transparent,
  },
  welcome: { fontSize: 18 },
});
