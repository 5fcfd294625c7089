import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Committee } from '@/models/committee';
import { Event } from '@/models/event';
import { Project } from '@/models/project';
import { Session } from '@/models/session';
import { ThemeNotifier, ThemeProvider } from '@/ui/app_theme';

import { navigationRef, PAGE, registeredPage, registeredPageCount, registerPage } from './navigation';
import { AppNavigator, initialPages, Nav, Rout, RouteArgumentError, RouteFallback } from './router';

// Stand-ins for the entry screens: only which screen a route builds matters here.
jest.mock('@/pages/home', () => ({ Home: () => null }));
jest.mock('@/module/splashscreen', () => ({ Splash: () => null }));

const event = new Event('Flutter day', null, '0', null, null, '2024-05-01', '18:00', null, []);
const session = new Session('Dart basics', 'https://www.youtube.com/playlist?list=PLx');
const project = new Project('Club app', null, null, null, []);
const committee = new Committee(0, 'Developers', 'assets/images/geeks.png', '', 0xff3e9fd9);

async function themed(ui: React.ReactElement) {
  const notifier = new ThemeNotifier();
  await waitFor(() => expect(notifier.revision).toBe(1));
  return render(<ThemeProvider notifier={notifier}>{ui}</ThemeProvider>);
}

describe('Rout.generateRoute', () => {
  it.each([
    ['/detailedEventScreen', [event, '']],
    ['/detailedSessionScreen', session],
    ['/detailedProjectScreen', project],
  ])('builds %s with the standard transition', (name, arg) => {
    expect(Rout.generateRoute({ name, arguments: arg }).transition).toBe('standard');
  });

  it('fades the committee screen in', () => {
    expect(Rout.generateRoute({ name: '/detailedCommitteeScreen', arguments: committee }).transition).toBe(
      'fade',
    );
  });

  it.each([
    ['/detailedProjectScreen', 'an Event', event],
    ['/detailedProjectScreen', 'nothing', undefined],
    ['/detailedSessionScreen', 'a Project', project],
    ['/detailedSessionScreen', 'a look-alike of a Session', { name: 'Dart basics', courseLink: null }],
    ['/detailedCommitteeScreen', 'a Session', session],
    ['/detailedEventScreen', 'a bare Event', event],
    ['/detailedEventScreen', 'a list of one Event', [event]],
    ['/detailedEventScreen', 'a list of three', [event, '', 'extra']],
    ['/detailedEventScreen', 'an Event and no text', [event, null]],
    ['/detailedEventScreen', 'a Project and a text', [project, '']],
  ])('refuses %s given %s', (name, _what, arg) => {
    expect(() => Rout.generateRoute({ name, arguments: arg })).toThrow(RouteArgumentError);
  });

  it.each(['/nowhere', '/Splash', '/splash/', '/detailedeventscreen', ''])(
    'gives %p the fallback page, whatever its argument',
    async (name) => {
      const route = Rout.generateRoute({ name, arguments: event });
      expect(route.transition).toBe('standard');
      await themed(route.build());
      expect(screen.getByTestId('route-fallback')).toBeTruthy();
      expect(screen.getByText('No route defined for ' + name)).toBeTruthy();
    },
  );
});

describe('Nav on a live stack', () => {
  async function mountStack() {
    const first = registerPage({ build: () => <Text>first page</Text>, transition: 'standard' });
    await themed(
      <NavigationContainer ref={navigationRef} initialState={{ routes: [{ name: PAGE, params: first }] }}>
        <AppNavigator />
      </NavigationContainer>,
    );
    await screen.findByText('first page');
  }

  const routes = () => navigationRef.getRootState()?.routes ?? [];
  const stackSize = () => routes().length;

  it('pushes the fallback page for an unknown name', async () => {
    await mountStack();
    act(() => {
      expect(Nav.pushNamed('/unknownRoute')).toBe(true);
    });
    expect(await screen.findByText('No route defined for /unknownRoute')).toBeTruthy();
    expect(stackSize()).toBe(2);
  });

  it('pushes nothing and reports a programming error for an argument of the wrong type', async () => {
    await mountStack();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      act(() => {
        expect(Nav.pushNamed('/detailedProjectScreen', event)).toBe(false);
      });
      expect(stackSize()).toBe(1);
      expect(error).toHaveBeenCalledTimes(1);
      expect(String(error.mock.calls[0]?.[0])).toContain('/detailedProjectScreen');
    } finally {
      error.mockRestore();
    }
  });

  it('replaces only a page that is still on the stack', async () => {
    await mountStack();
    const key = routes()[0]!.key;
    act(() => Nav.push(() => <Text>second page</Text>));
    await screen.findByText('second page');
    const secondKey = routes()[1]!.key;
    act(() => Nav.pop());
    await waitFor(() => expect(stackSize()).toBe(1));
    // The second page has gone: replacing it must leave the first one alone.
    act(() => Nav.replace(() => <Text>too late</Text>, secondKey));
    expect(routes().map((r) => r.key)).toEqual([key]);
    act(() => Nav.replace(() => <Text>in its place</Text>, key));
    expect(await screen.findByText('in its place')).toBeTruthy();
    expect(stackSize()).toBe(1);
  });

  it('leaves a single page after pushAndRemoveAll, and lets the closed pages go', async () => {
    await mountStack();
    act(() => Nav.push(() => <Text>second page</Text>));
    await screen.findByText('second page');
    const before = registeredPageCount();
    act(() => Nav.pushAndRemoveAll(() => <Text>alone</Text>));
    expect(await screen.findByText('alone')).toBeTruthy();
    expect(stackSize()).toBe(1);
    await waitFor(() => expect(screen.queryByText('first page')).toBeNull());
    await waitFor(() => expect(registeredPageCount()).toBe(before - 1));
  });
});

describe('initialPages', () => {
  it('starts "/splash" as the home screen with the splash screen above it', () => {
    const { Home } = require('@/pages/home');
    const { Splash } = require('@/module/splashscreen');
    const pages = initialPages('/splash').map((p) => registeredPage(p.id)?.build().type);
    expect(pages).toEqual([Home, Splash]);
  });
});

describe('RouteFallback', () => {
  it('shows nothing but the text', async () => {
    await themed(<RouteFallback name="/x" />);
    expect(screen.getByTestId('route-fallback').children).toHaveLength(1);
  });
});
