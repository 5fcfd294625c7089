import FontAwesome5 from '@/ui/icons/font_awesome5';
import MaterialIcons from '@/ui/icons/material_icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, Modal, Share, StyleSheet, Text } from 'react-native';

import { settings } from '@shared/settings';
import { getPreferences } from '@/services/preferences';
import { dark, light } from '@/ui/app_theme';
import { Nav } from '@/utils/navigation';

import { drawerEntries, MyDrawer, type DrawerActions } from './drawer';
import { mailLink, mailTo } from './mail_links';
import { MAINTENANCE_MESSAGE, MaintenanceDialog } from './maintenance_dialog';
import { openProfile, PROFILE_MENU } from './slides';
import { renderThemed } from '../../../test/render';

// The About page's body and the web view are other screens' business here.
jest.mock('@/pages/tabs_screens/about_screen', () => ({ AboutScreen: () => null }));
jest.mock('@/services/webview', () => ({ WebViewScreen: () => null }));
// Addresses unlike the defaults, so a link that doesn't come from the settings shows.
jest.mock('@shared/settings', () => {
  const actual = jest.requireActual('@shared/settings');
  return {
    ...actual,
    settings: actual.buildSettings({
      EXPO_PUBLIC_CLUB_MAIL: 'club@mail.test',
      EXPO_PUBLIC_DEV1_MAIL: 'first@mail.test',
      EXPO_PUBLIC_DEV2_MAIL: 'second@mail.test',
      EXPO_PUBLIC_DEV1_GITHUB: 'https://github.test/first',
      EXPO_PUBLIC_DEV2_LINKEDIN: 'https://linkedin.test/second',
      EXPO_PUBLIC_STORE_URL: 'https://store.test/app?id=club.test',
    }),
  };
});

async function renderDrawer() {
  // Every test starts on the light theme, whatever an earlier one stored.
  await (await getPreferences()).setBool('theme', true);
  const closeDrawer = jest.fn();
  const { notifier } = await renderThemed(<MyDrawer closeDrawer={closeDrawer} />);
  return { notifier, closeDrawer };
}

/** The icon drawn under this testID: its set, glyph name and colour. */
function iconOf(testID: string): { font: 'material' | 'fa5'; name: string; color: string } {
  const icon = screen
    .UNSAFE_getAllByProps({ testID })
    .find((n) => n.type === MaterialIcons || n.type === FontAwesome5);
  if (icon === undefined) throw new Error(`no icon ${testID}`);
  return {
    font: icon.type === FontAwesome5 ? 'fa5' : 'material',
    name: icon.props.name,
    color: icon.props.color,
  };
}

/** The title and subtitle of an entry, in order (icon glyphs left out). */
function textsOf(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string' && /[a-z]/i.test(c));
}

let canOpen: jest.SpyInstance;
let openLink: jest.SpyInstance;
let share: jest.SpyInstance;

beforeEach(() => {
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  openLink = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  share = jest
    .spyOn(Share, 'share')
    .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  for (const spy of [canOpen, openLink, share]) spy.mockClear();
  jest.spyOn(Nav, 'push').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the drawer entries', () => {
  // key, icon font and name, title, subtitle, closes the drawer first
  const lightRows = [
    ['theme', 'material', 'light-mode', 'Light Theme', 'Change Dark Theme', false],
    ['developers', 'material', 'people', 'Developers', 'Update developers', true],
    ['web', 'material', 'computer', 'Web', 'Go to web Site', true],
    ['share', 'material', 'share', 'Share', 'Share Application', false],
    ['about', 'material', 'account-box', 'About', 'About Application', true],
    ['feedback', 'material', 'send', 'Send Feedback', 'By Account G-Mail', false],
    ['support', 'fa5', 'hands-helping', 'Support & help', 'Submit your problem', false],
  ] as const;

  it('come in this order, each with its trailing arrow', async () => {
    await renderDrawer();
    const keys = screen.UNSAFE_root.findAll(
      (n) =>
        typeof n.props.testID === 'string' &&
        /^drawer-[a-z]+$/.test(n.props.testID) &&
        n.props.accessibilityRole === 'button',
    );
    expect([...new Set(keys.map((n) => n.props.testID))]).toEqual(lightRows.map(([key]) => `drawer-${key}`));
    expect(screen.UNSAFE_getAllByProps({ name: 'arrow-forward-ios' })).toHaveLength(7);
  });

  it.each(lightRows)('%s: %s icon %s, "%s" over "%s"', async (key, font, icon, title, subtitle) => {
    await renderDrawer();
    expect(textsOf(`drawer-${key}`)).toEqual([title, subtitle]);
    // The icon takes the theme's icon colour.
    expect(iconOf(`drawer-${key}-icon`)).toEqual({ font, name: icon, color: '#000000' });
  });

  it.each(lightRows)('%s closes the drawer first: %#', async (key, _f, _i, _t, _s, closes) => {
    const { closeDrawer } = await renderDrawer();
    fireEvent.press(screen.getByTestId(`drawer-${key}`));
    expect(closeDrawer).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('every icon name is a glyph of its font, the support icon in the solid style', () => {
    const noop = () => undefined;
    const actions: DrawerActions = {
      toggleTheme: noop,
      showDevelopers: noop,
      showMaintenance: noop,
      share: noop,
      showAbout: noop,
      sendFeedback: noop,
      askSupport: noop,
    };
    const faMeta = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json');
    for (const light of [true, false]) {
      for (const { icon } of drawerEntries(light, actions)) {
        if (icon.font === 'material') expect(MaterialIcons.glyphMap).toHaveProperty([icon.name]);
        else expect(faMeta.solid).toContain(icon.name);
      }
    }
    expect(MaterialIcons.glyphMap).toHaveProperty(['arrow-forward-ios']);
  });
});

describe('the theme entry', () => {
  it('switches the whole app and follows the choice, with the drawer left open', async () => {
    const { notifier, closeDrawer } = await renderDrawer();
    expect(StyleSheet.flatten(screen.getByTestId('drawer').props.style).backgroundColor).toBe('#ffffff');

    fireEvent.press(screen.getByTestId('drawer-theme'));
    expect(notifier.lightTheme).toBe(false);
    expect(textsOf('drawer-theme')).toEqual(['Dark Theme', 'Change Light Theme']);
    expect(iconOf('drawer-theme-icon')).toEqual({ font: 'material', name: 'dark-mode', color: '#86888a' });
    expect(StyleSheet.flatten(screen.getByTestId('drawer').props.style).backgroundColor).toBe('#313335');

    fireEvent.press(screen.getByTestId('drawer-theme'));
    expect(notifier.lightTheme).toBe(true);
    expect(textsOf('drawer-theme')).toEqual(['Light Theme', 'Change Dark Theme']);
    expect(iconOf('drawer-theme-icon').name).toBe('light-mode');
    expect(closeDrawer).not.toHaveBeenCalled();
  });

  it('redraws when the choice changes elsewhere', async () => {
    const { notifier } = await renderDrawer();
    act(() => notifier.toggleTheme());
    expect(textsOf('drawer-theme')).toEqual(['Dark Theme', 'Change Light Theme']);
    expect(light.colors.primary).not.toBe(dark.colors.primary);
  });
});

describe('what the entries open', () => {
  it.each([
    ['drawer-developers', "the developers' sheet (an overlay page)", 'Developers'],
    ['drawer-about', 'the About page', 'About'],
  ])('%s closes the drawer, then pushes %s', async (entry, _what, page) => {
    const { closeDrawer } = await renderDrawer();
    fireEvent.press(screen.getByTestId(entry));
    const push = jest.mocked(Nav.push);
    expect(push.mock.calls).toEqual([[page]]);
    expect(closeDrawer.mock.invocationCallOrder[0]).toBeLessThan(push.mock.invocationCallOrder[0]!);
  });

  it('"Web" opens no page: it closes the drawer and shows the maintenance dialog', async () => {
    const { closeDrawer } = await renderDrawer();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    fireEvent.press(screen.getByTestId('drawer-web'));
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(Nav.push).not.toHaveBeenCalled();
    expect(openLink).not.toHaveBeenCalled();
  });

  it('"Share" hands the store address, and nothing else, to the share sheet', async () => {
    await renderDrawer();
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-share'));
    });
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0]).toEqual([{ message: 'https://store.test/app?id=club.test' }]);
  });

  it.each([
    ['feedback', 'mailto:club@mail.test'],
    ['support', 'mailto:second@mail.test'],
  ])('"%s" hands %s to the mail client, not to a web view', async (key, link) => {
    await renderDrawer();
    await act(async () => {
      fireEvent.press(screen.getByTestId(`drawer-${key}`));
    });
    expect(canOpen).toHaveBeenCalledWith(link);
    expect(openLink).toHaveBeenCalledWith(link);
    expect(Nav.push).not.toHaveBeenCalled();
  });

  it('a mail link the phone cannot open is logged, and the drawer stays as it was', async () => {
    canOpen.mockResolvedValue(false);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { closeDrawer } = await renderDrawer();
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-feedback'));
    });
    expect(openLink).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Could not launch mailto:club@mail.test');
    expect(closeDrawer).not.toHaveBeenCalled();
    expect(screen.getByTestId('drawer-feedback')).toBeTruthy();
  });
});

describe('mail links', () => {
  it('are "mailto:" followed by the address as configured', () => {
    expect(mailLink('lina@zelt-corvan.club')).toBe('mailto:lina@zelt-corvan.club');
    expect(mailTo.feedback()).toBe('mailto:' + settings.links.clubMail);
    expect(mailTo.maintenance()).toBe('mailto:' + settings.links.developers[0]!.mail);
    expect(mailTo.support()).toBe('mailto:' + settings.links.developers[1]!.mail);
  });

  it('are absent for a developer the build does not name', () => {
    const developers = settings.links.developers;
    settings.links.developers = developers.slice(0, 1);
    try {
      expect(mailTo.maintenance()).toBe('mailto:first@mail.test');
      expect(mailTo.support()).toBeNull();
    } finally {
      settings.links.developers = developers;
    }
  });
});

describe('MaintenanceDialog', () => {
  function renderDialog() {
    const onClose = jest.fn();
    render(<MaintenanceDialog visible onClose={onClose} />);
    return onClose;
  }

  it('shows the picture, "Attention" and the message with its line break', () => {
    renderDialog();
    expect(screen.getByText('Attention')).toBeTruthy();
    expect(MAINTENANCE_MESSAGE).toBe(
      'The website is in a state of maintenance now. For more details, you should refer to support and assistance. \nDo you want to contact support and assistance?.',
    );
    expect(screen.getByText(MAINTENANCE_MESSAGE, { normalizer: (s) => s })).toBeTruthy();
    expect(screen.getByTestId('maintenance-picture').props.source).toBeTruthy();
  });

  it('colours both buttons 0xFF3056EC, Cancel at the left', () => {
    renderDialog();
    const cancel = screen.getByTestId('maintenance-cancel');
    const send = screen.getByTestId('maintenance-send');
    for (const button of [cancel, send]) {
      expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe('#3056ec');
    }
    const order = screen.UNSAFE_root.findAll(
      (n) => n.props.testID === 'maintenance-cancel' || n.props.testID === 'maintenance-send',
    );
    expect(order[0]!.props.testID).toBe('maintenance-cancel');
  });

  it('"Send" writes to the first developer and leaves the dialog open', async () => {
    const onClose = renderDialog();
    await act(async () => {
      fireEvent.press(screen.getByTestId('maintenance-send'));
    });
    expect(openLink).toHaveBeenCalledWith('mailto:first@mail.test');
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByTestId('maintenance-cancel'))],
    // The barrier sits beside the modal dialog, so screen readers skip it.
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('maintenance-barrier', { includeHiddenElements: true })),
    ],
    ['back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes it', (_what, action) => {
    const onClose = renderDialog();
    action();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(openLink).not.toHaveBeenCalled();
  });
});

describe("the developers' profiles", () => {
  it('offer FaceBook, Github and Linkedin, as values 0 to 2, with their brand glyphs', () => {
    const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json');
    const meta = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json');
    expect(PROFILE_MENU.map((i) => [i.value, i.label, glyphs[i.icon]])).toEqual([
      [0, 'FaceBook', 0xf09a],
      [1, 'Github', 0xf09b],
      [2, 'Linkedin', 0xf08c],
    ]);
    for (const item of PROFILE_MENU) expect(meta.brands).toContain(item.icon);
  });

  it.each([
    [0, 1, 'https://github.test/first'],
    [1, 2, 'https://linkedin.test/second'],
  ])('developer %i, item %i opens %s in the web view', (developer, value, url) => {
    const item = PROFILE_MENU.find((i) => i.value === value)!;
    openProfile(settings.links.developers[developer]!, item);
    expect(jest.mocked(Nav.push).mock.calls).toEqual([['WebView', { url }]]);
  });
});
