import FontAwesome5 from '@/ui/icons/font_awesome5';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CategoryType } from '@shared/categories';
import { Project, Staff } from '@/models/project';
import { KeptAPI, type ListAnswer } from '@/services/kept_lists';
import { light } from '@/ui/app_theme';
import { CustomTheme } from '@/ui/colors';
import { Nav } from '@/utils/navigation';
import { renderThemed } from '../../../test/render';

import { _url, ProjectsScreen } from './projects_screen';

// The smallest valid PNG header is enough for a picture that decodes.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function project(title: string, description = ''): Project {
  return new Project(title, 'https://example.org/' + title, description, PICTURE, [
    new Staff('Ada Lovelace', ''),
  ]);
}

interface Held {
  url: string;
  word: string;
  resolve: (projects: Project[]) => void;
  reject: (error: Error) => void;
}

/** Every projects request waits until the test answers it. */
function holdProjectRequests(): Held[] {
  const held: Held[] = [];
  jest.spyOn(KeptAPI, 'projects').mockImplementation(
    (url, word) =>
      new Promise<ListAnswer<Project[]>>((resolve, reject) => {
        held.push({ url, word, resolve: (value) => resolve({ kind: 'fresh', value }), reject });
      }),
  );
  return held;
}

async function renderTab() {
  await renderThemed(<ProjectsScreen />);
  // The icon font loads on first use; let it land inside act.
  await act(async () => {});
}

const iconColor = (category: CategoryType): unknown =>
  within(screen.getByTestId(`category-${category}`)).UNSAFE_getByType(FontAwesome5).props.color;

const tap = (category: CategoryType) => fireEvent.press(screen.getByTestId(`category-${category}`));

afterEach(() => jest.restoreAllMocks());

describe('ProjectsScreen category strip', () => {
  it('opens on Mobile: one request for "mobile", its label in capitals, its icon in the accent blue', async () => {
    const held = holdProjectRequests();
    await renderTab();

    expect(held.map((h) => h.url + h.word)).toEqual([_url + 'mobile']);
    expect(_url.endsWith('/api/projects/')).toBe(true);
    const mobile = screen.getByTestId('category-mobile');
    expect(within(mobile).getByText('MOBILE')).toBeOnTheScreen();
    expect(iconColor(CategoryType.mobile)).toBe(CustomTheme.blue);
    expect(iconColor(CategoryType.web)).toBe(light.colors.icon);
    // Only the selected button carries a label.
    for (const label of ['WEB', 'MEDIA', 'BITLINGS', 'INDEPENDENT'])
      expect(screen.queryByText(label)).toBeNull();
  });

  it.each([
    [CategoryType.web, 'web', 'WEB'],
    [CategoryType.media, 'media', 'MEDIA'],
    [CategoryType.Bitlings, 'it', 'BITLINGS'],
    [CategoryType.autonomous, 'autonomous', 'INDEPENDENT'],
    [CategoryType.mobile, 'mobile', 'MOBILE'],
  ])('a tap on %s requests the word "%s" and shows "%s"', async (category, word, label) => {
    const held = holdProjectRequests();
    await renderTab();

    tap(category);

    expect(held).toHaveLength(2);
    expect(held[1]!.url + held[1]!.word).toBe(_url + word);
    expect(within(screen.getByTestId(`category-${category}`)).getByText(label)).toBeOnTheScreen();
    expect(screen.getAllByText(/^[A-Z]+$/)).toHaveLength(1);
  });

  it('a tap on the selected button asks again and shows the loading state until the new answer', async () => {
    const held = holdProjectRequests();
    await renderTab();
    await act(async () => held[0]!.resolve([project('First')]));
    expect(screen.getByText('First')).toBeOnTheScreen();

    tap(CategoryType.mobile);

    expect(held).toHaveLength(2);
    expect(held[1]!.word).toBe('mobile');
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.queryByTestId('projects-grid')).toBeNull();
    await act(async () => held[1]!.resolve([project('Second')]));
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });
});

describe('ProjectsScreen requests in flight', () => {
  it.each([
    ['the earlier answer arrives last', [1, 0]],
    ['the earlier answer arrives first', [0, 1]],
  ])('after Web then Media, only the Media list shows when %s', async (_, order) => {
    const held = holdProjectRequests();
    await renderTab();
    tap(CategoryType.web);
    tap(CategoryType.media);
    const answers = [[project('Web shop')], [project('Media reel')]];

    for (const i of order) {
      // held[0] is the first Mobile request; Web is held[1], Media held[2].
      await act(async () => held[i + 1]!.resolve(answers[i]!));
    }

    expect(screen.getByText('Media reel')).toBeOnTheScreen();
    expect(screen.queryByText('Web shop')).toBeNull();
    expect(within(screen.getByTestId('category-media')).getByText('MEDIA')).toBeOnTheScreen();
  });

  it('a failure of an earlier request does not replace the later list', async () => {
    const held = holdProjectRequests();
    await renderTab();
    tap(CategoryType.web);
    await act(async () => held[1]!.resolve([project('Web shop')]));
    await act(async () => held[0]!.reject(new Error('offline')));

    expect(screen.getByText('Web shop')).toBeOnTheScreen();
  });

  it('shows the empty state for an empty list and the failed state for a failure, the strip still usable', async () => {
    const held = holdProjectRequests();
    await renderTab();
    await act(async () => held[0]!.resolve([]));
    expect(screen.getByText('NO PROJECTS YET')).toBeOnTheScreen();

    tap(CategoryType.web);
    await act(async () => held[1]!.reject(new Error('offline')));
    expect(screen.getByText(/No internet connection/)).toBeOnTheScreen();

    tap(CategoryType.media);
    expect(held[2]!.word).toBe('media');
  });
});

describe('ProjectsScreen grid', () => {
  it('opens a tapped project on the detail route with that project', async () => {
    const pushNamed = jest.spyOn(Nav, 'pushNamed').mockReturnValue(true);
    const held = holdProjectRequests();
    await renderTab();
    const projects = [project('One'), project('Two'), project('Three')];
    await act(async () => held[0]!.resolve(projects));

    fireEvent.press(screen.getByTestId('project-item-2'));

    expect(pushNamed).toHaveBeenCalledWith('/detailedProjectScreen', projects[2]);
  });

  it('shows a stand-in for a picture that is not Base64 in that card only', async () => {
    const held = holdProjectRequests();
    await renderTab();
    const broken = new Project('Broken', '', '', 'data:image/png;base64,not base64!', []);
    await act(async () => held[0]!.resolve([broken, project('Fine')]));

    expect(within(screen.getByTestId('project-item-0')).getByTestId('image-placeholder')).toBeOnTheScreen();
    expect(within(screen.getByTestId('project-item-1')).queryByTestId('image-placeholder')).toBeNull();
    expect(screen.getByText('Fine')).toBeOnTheScreen();
  });

  it.each([
    ['an Arabic title', 'تطبيق النادي الجديد', 'row-reverse'],
    ['a Latin title', 'Club app', 'row'],
    ['a Latin title with one Arabic word', 'The new club app النادي', 'row'],
  ] as const)('mirrors the card row for %s', async (_, title, direction) => {
    const held = holdProjectRequests();
    await renderTab();
    await act(async () => held[0]!.resolve([project(title)]));

    expect(screen.getByTestId('project-item-0-row')).toHaveStyle({ flexDirection: direction });
  });
});
