import { act, fireEvent, screen } from '@testing-library/react-native';

import { PlayList, Video } from '@/models/playlist';
import { Session } from '@/models/session';
import { KeptAPI } from '@/services/kept_lists';
import { YoutubePlayerController } from '@/services/youtube_player/controller';
import { renderThemed } from '../../../../../test/render';

import { DetailedSessionScreen, VideoChoiceStream } from './detailed_session_screen';

const session = new Session('Flutter from Zero', 'https://www.youtube.com/playlist?list=PLtwelve');

function playlistOf(...ids: string[]): PlayList {
  return new PlayList(ids.map((id, i) => new Video(id, `Part ${i + 1}`, `About part ${i + 1}`, null)));
}

/** The closing steps as they happen, in order. */
function recordClosing(): string[] {
  const steps: string[] = [];
  jest.spyOn(VideoChoiceStream.prototype, 'close').mockImplementation(function (this: VideoChoiceStream) {
    steps.push('stream');
  });
  jest.spyOn(YoutubePlayerController.prototype, 'release').mockImplementation(() => steps.push('controller'));
  return steps;
}

/**
 * Draws the screen, then gives it the playlist answer inside act (an answer that comes is let arrive and
 * be drawn there): given at once, it would land between the first render and the test's next step.
 */
async function renderScreen(answer: () => Promise<PlayList | null>, comes = true) {
  let give!: () => void;
  const given = new Promise<void>((resolve) => (give = resolve));
  let asked: Promise<PlayList | null> | null = null;
  jest.spyOn(KeptAPI, 'playlist').mockImplementation(() => (asked = given.then(answer)));
  const view = await renderThemed(<DetailedSessionScreen session={session} />);
  expect(asked).not.toBeNull();
  await act(async () => {
    give();
    if (comes) await asked!.catch(() => undefined);
  });
  return view;
}

afterEach(() => jest.restoreAllMocks());

describe('DetailedSessionScreen', () => {
  it('closes the stream, then releases the controller', async () => {
    const steps = recordClosing();
    const view = await renderScreen(async () => playlistOf('aaaaaaaaaaa', 'bbbbbbbbbbb'));
    await screen.findByTestId('session-video-list');

    view.unmount();

    expect(steps).toEqual(['stream', 'controller']);
  });

  it.each([
    ['before the playlist has arrived', () => new Promise<PlayList | null>(() => {}), false],
    ['after the request failed', () => Promise.reject(new Error('offline')), true],
    ['after an answer with no playlist', async () => null, true],
  ])(
    'keeps the pulsing circle and releases only the stream when closed %s',
    async (_label, answer, comes) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      const steps = recordClosing();
      const view = await renderScreen(answer, comes);

      expect(screen.getByTestId('session-waiting')).toBeOnTheScreen();
      view.unmount();
      expect(steps).toEqual(['stream']);
    },
  );

  it('shows the bar and an empty list for a playlist without videos, and creates no controller', async () => {
    const steps = recordClosing();
    const view = await renderScreen(async () => new PlayList(null));

    expect(await screen.findByTestId('session-video-list')).toBeOnTheScreen();
    expect(screen.getByTestId('session-title')).toHaveTextContent('Flutter from Zero');
    expect(screen.queryByTestId('session-video-0')).toBeNull();
    view.unmount();
    expect(steps).toEqual(['stream']);
  });

  it('moves the highlight to the chosen row and loads its id; the current row ignores taps', async () => {
    const load = jest.spyOn(YoutubePlayerController.prototype, 'load');
    await renderScreen(async () => playlistOf('aaaaaaaaaaa', 'bbbbbbbbbbb', 'ccccccccccc'));
    const row = async (i: number) => screen.findByTestId(`session-video-${i}`);

    expect((await row(0)).props.accessibilityState).toMatchObject({ selected: true, disabled: true });
    fireEvent.press(await row(0));
    expect(load).not.toHaveBeenCalled();

    fireEvent.press(await row(2));
    expect(load).toHaveBeenCalledWith('ccccccccccc', 0);
    expect((await row(2)).props.accessibilityState).toMatchObject({ selected: true });
    expect((await row(0)).props.accessibilityState).toMatchObject({ selected: false, disabled: false });
  });
});
