import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeNotifier } from '@/ui/app_theme';
import { Nav } from '@/utils/navigation';
import { renderInApp } from '../../test/render';

import { SplashStartContext, splashTiming, typewriterFrames, useTypewriter } from './splash_face';
import { Splash } from './splashscreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'splash-route', name: 'page' }),
}));
let mockIsviewed: number | null = null;
jest.mock('@/utils/startup', () => ({
  pageAfterSplash: jest.requireActual<typeof import('@/utils/startup')>('@/utils/startup').pageAfterSplash,
  get isviewed() {
    return mockIsviewed;
  },
}));

const STEP = 135;
const PAUSE = 1000;

function Line({ text, startedAt }: { text: string; startedAt?: number }) {
  const frame = useTypewriter(text, splashTiming, startedAt);
  return <Text testID="line">{frame.text + (frame.cursor ? '_' : '')}</Text>;
}

const shown = () => screen.getByTestId('line').props.children as string;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('typewriter frames', () => {
  it('writes, blinks 8 steps, pauses, three times, then keeps the full text', () => {
    const frames = typewriterFrames('abc', splashTiming);
    const run = [
      ['a', true, STEP],
      ['ab', true, STEP],
      ['abc', true, STEP],
      ...Array.from({ length: 8 }, (_, i) => ['abc', i % 2 === 0, STEP]),
    ];
    const pause = ['abc', false, PAUSE];
    expect(frames.map((f) => [f.text, f.cursor, f.ms])).toEqual([
      ...run,
      pause,
      ...run,
      pause,
      ...run,
      ['abc', false, Infinity],
    ]);
  });
});

describe('useTypewriter with the clock', () => {
  const text = '</Quorivane>';
  const n = text.length;

  it('writes one character per 135 ms behind the cursor', () => {
    render(<Line text={text} />);
    expect(shown()).toBe('<_');
    act(() => jest.advanceTimersByTime(STEP - 1));
    expect(shown()).toBe('<_');
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe('</_');
    act(() => jest.advanceTimersByTime(STEP * (n - 2)));
    expect(shown()).toBe(text + '_');
  });

  it('blinks the cursor on every other step for 8 steps, then pauses 1 s and starts again from the start', () => {
    render(<Line text={text} />);
    act(() => jest.advanceTimersByTime(STEP * n));
    const blinks: string[] = [];
    for (let i = 0; i < 8; i++) {
      blinks.push(shown());
      act(() => jest.advanceTimersByTime(STEP));
    }
    expect(blinks).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => (i % 2 === 0 ? text + '_' : text)));
    expect(shown()).toBe(text);
    act(() => jest.advanceTimersByTime(PAUSE - 1));
    expect(shown()).toBe(text);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe('<_');
  });

  it('stops after the third run with the full text and no cursor', () => {
    render(<Line text={text} />);
    const run = STEP * (n + 8);
    act(() => jest.advanceTimersByTime(3 * run + 2 * PAUSE - STEP));
    expect(shown()).toBe(text);
    // The last blink step has passed: from here on nothing changes, however long we wait.
    act(() => jest.advanceTimersByTime(STEP + 60_000));
    expect(shown()).toBe(text);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drawn again later in the run, goes on from the frame due by then', () => {
    const startedAt = Date.now();
    // 3 steps into the blinking of the first run: the full text, the cursor off.
    act(() => jest.advanceTimersByTime(STEP * (n + 3)));
    render(<Line text={text} startedAt={startedAt} />);
    expect(shown()).toBe(text);
    act(() => jest.advanceTimersByTime(STEP));
    expect(shown()).toBe(text + '_');
    // The pause, then the second run from its first character, on the first drawing's clock.
    act(() => jest.advanceTimersByTime(STEP * 4 + PAUSE));
    expect(shown()).toBe('<_');
  });
});

describe('Splash', () => {
  async function renderSplash(startedAt?: number) {
    const notifier = new ThemeNotifier();
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    return renderInApp(
      <SplashStartContext.Provider value={startedAt}>
        <Splash />
      </SplashStartContext.Provider>,
      notifier,
    );
  }

  it.each([
    [0, 'the home screen', 'Home'],
    [null, 'the introduction', 'OnBoarding'],
    [1, 'the introduction', 'OnBoarding'],
    [7, 'the introduction', 'OnBoarding'],
  ])('with "onBoard" %p replaces itself after 4 s by %s', async (stored, _what, page) => {
    mockIsviewed = stored;
    const replace = jest.spyOn(Nav, 'replace').mockImplementation(() => {});
    await renderSplash();
    act(() => jest.advanceTimersByTime(3999));
    expect(replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledTimes(1);
    // In the splash page's own place: nothing else is pushed, so one page follows the splash screen.
    expect(replace.mock.calls[0]).toEqual([page, undefined, 'splash-route']);
  });

  it('does nothing when closed before the 4 s are up', async () => {
    const replace = jest.spyOn(Nav, 'replace').mockImplementation(() => {});
    const { unmount } = await renderSplash();
    act(() => jest.advanceTimersByTime(2000));
    unmount();
    act(() => jest.advanceTimersByTime(10_000));
    expect(replace).not.toHaveBeenCalled();
  });

  it("counts its 4 s from the run's first drawing of the splash screen", async () => {
    mockIsviewed = 0;
    const replace = jest.spyOn(Nav, 'replace').mockImplementation(() => {});
    const startedAt = Date.now();
    // The start page drew the splash screen 2.5 s before navigation's own splash page came.
    act(() => jest.advanceTimersByTime(2500));
    await renderSplash(startedAt);
    act(() => jest.advanceTimersByTime(1499));
    expect(replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledTimes(1);
  });
});
