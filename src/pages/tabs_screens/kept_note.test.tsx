// The list tabs with answers kept on the device: the offline note, "Try again", and the refresh on coming back.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { Event } from '@/models/event';
import { Session } from '@/models/session';
import { KeptAPI, type ListAnswer } from '@/services/kept_lists';
import * as listStates from '@/ui/list_states';
import { remember } from '@/ui/use_pending';
import { renderThemed } from '../../../test/render';

import { EventsScreen, _url } from './events_screen';
import { keptNoteText } from './kept_note';
import { SessionsScreen } from './sessions_screen';

const anEvent = (title: string) => new Event(title, '', '0', '', '', '2026-03-05', '09:05', null, []);

type Answer = ListAnswer<Event[]>;

/** Each events request waits until the test answers it; the calls say whether a list was shown. */
function holdRequests(): ((answer: Answer) => void)[] {
  const answers: ((answer: Answer) => void)[] = [];
  jest
    .spyOn(KeptAPI, 'events')
    .mockImplementation(() => new Promise<Answer>((resolve) => answers.push(resolve)));
  return answers;
}

/** Tells the screens' listeners that the app went to `status`. */
function appBecomes(status: AppStateStatus) {
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map((call) => call[1]);
  for (const listener of listeners) listener(status);
}

const titles = () => screen.getAllByTestId('event-card-title').map((t) => t.props.children);

// A fixed local time: the note shows the device's own clock reading.
const KEPT_AT = new Date(2026, 11, 29, 20, 30).getTime();

beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());
afterEach(() => jest.restoreAllMocks());

describe('the offline note', () => {
  it('reads the time the answer was kept, by the day first', () => {
    expect(keptNoteText(KEPT_AT)).toBe('Offline — shown as of 29/12/2026 20:30');
  });

  it('shows the kept list under the note; "Try again" asks anew and a fresh answer drops the note', async () => {
    const answers = holdRequests();
    await renderThemed(<EventsScreen />);
    await act(async () => answers[0]!({ kind: 'kept', value: [anEvent('Kept')], at: KEPT_AT }));
    expect(screen.getByTestId('kept-note-text')).toHaveTextContent('Offline — shown as of 29/12/2026 20:30');
    expect(titles()).toEqual(['Kept']);
    expect(screen.queryByTestId('list-failed')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(KeptAPI.events).toHaveBeenLastCalledWith(_url, false);
    expect(screen.getByTestId('list-loading')).toBeOnTheScreen();
    await act(async () => answers[1]!({ kind: 'fresh', value: [anEvent('Fresh')] }));
    expect(screen.queryByTestId('kept-note')).toBeNull();
    expect(titles()).toEqual(['Fresh']);
  });

  it('appears on the sessions tab too', async () => {
    jest
      .spyOn(KeptAPI, 'sessions')
      .mockResolvedValue({ kind: 'kept', value: [new Session('Kotlin', null, 's1')], at: KEPT_AT });
    await renderThemed(<SessionsScreen />);
    expect(await screen.findByTestId('kept-note')).toBeOnTheScreen();
  });
});

describe('an answer in before the tab asks', () => {
  it.each([
    ['in already: the first drawing shows the list', true],
    ['still on its way: the loading state first', false],
  ])('%s', async (_, inAlready) => {
    let resolve: (answer: Answer) => void = () => {};
    const answer = remember(new Promise<Answer>((r) => (resolve = r)));
    if (inAlready) {
      resolve({ kind: 'fresh', value: [anEvent('Ready')] });
      await answer;
      // `remember` notes the end a turn after it.
      await Promise.resolve();
    }
    jest.spyOn(KeptAPI, 'events').mockReturnValue(answer);
    const loading = jest.spyOn(listStates, 'LoadingListState');
    await renderThemed(<EventsScreen />);
    if (!inAlready) await act(async () => resolve({ kind: 'fresh', value: [anEvent('Ready')] }));
    expect(titles()).toEqual(['Ready']);
    // Never drawn at all when the answer was in.
    expect(loading.mock.calls.length > 0).toBe(!inAlready);
  });
});

describe('coming back to the foreground', () => {
  async function showList() {
    const answers = holdRequests();
    const commits = { count: 0 };
    await renderThemed(
      <Profiler id="events" onRender={() => commits.count++}>
        <EventsScreen />
      </Profiler>,
    );
    await act(async () => answers[0]!({ kind: 'fresh', value: [anEvent('First')] }));
    return { answers, commits };
  }

  it('asks conditionally once, and a 304 redraws nothing', async () => {
    const { answers, commits } = await showList();
    const before = commits.count;
    act(() => appBecomes('active'));
    expect(KeptAPI.events).toHaveBeenCalledTimes(2);
    expect(KeptAPI.events).toHaveBeenLastCalledWith(_url, true);
    await act(async () => answers[1]!({ kind: 'unchanged' }));
    expect(commits.count).toBe(before);
    expect(titles()).toEqual(['First']);
  });

  it('shows a changed list without the pull spinner', async () => {
    const { answers } = await showList();
    act(() => appBecomes('active'));
    expect(screen.getByTestId('events-list').props.refreshing).toBe(false);
    await act(async () => answers[1]!({ kind: 'fresh', value: [anEvent('Moved'), anEvent('Added')] }));
    expect(titles()).toEqual(['Moved', 'Added']);
    expect(screen.getByTestId('events-list').props.refreshing).toBe(false);
  });

  it.each([['background'], ['inactive']] as const)('asks nothing when the app turns %s', async (status) => {
    await showList();
    act(() => appBecomes(status));
    expect(KeptAPI.events).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while a pull is on its way', async () => {
    await showList();
    await act(async () => screen.getByTestId('events-list').props.onRefresh());
    act(() => appBecomes('active'));
    expect(KeptAPI.events).toHaveBeenCalledTimes(2);
  });
});
