import { pathForRoute, pathForState, routesForPath, stateForPath } from './linking';

describe('addresses', () => {
  // path, the pages it opens (bottom first), and the address each page has again
  it.each([
    ['/events/ev-1', [{ name: 'Home' }, { name: 'Event', params: { id: 'ev-1' } }]],
    [
      '/sessions/c%207',
      [
        { name: 'Home', params: { tab: 'sessions' } },
        { name: 'Session', params: { id: 'c 7' } },
      ],
    ],
    [
      '/projects/mobile/12',
      [
        { name: 'Home', params: { tab: 'projects' } },
        { name: 'Project', params: { category: 'mobile', id: 12 } },
      ],
    ],
    [
      '/committees/6',
      [
        { name: 'Home', params: { tab: 'about' } },
        { name: 'Committee', params: { index: 6 } },
      ],
    ],
    ['/about', [{ name: 'Home' }, { name: 'About' }]],
    ['/developers', [{ name: 'Home' }, { name: 'Developers' }]],
    ['/sessions', [{ name: 'Home', params: { tab: 'sessions' } }]],
    ['/projects', [{ name: 'Home', params: { tab: 'projects' } }]],
    ['/about-club', [{ name: 'Home', params: { tab: 'about' } }]],
    ['/events/a%2Fb', [{ name: 'Home' }, { name: 'Event', params: { id: 'a/b' } }]],
  ])('%s opens its page over Home, and the page has that address again', (path, pages) => {
    expect(routesForPath(path)).toEqual(pages);
    expect(pathForRoute(pages[pages.length - 1]!)).toBe(path);
    expect(stateForPath(path)).toEqual({ index: pages.length - 1, routes: pages });
  });

  it.each(['', '/', '//', '/?utm=x', '/#top'])(
    '%p is the start: the splash screen, no state of its own',
    (path) => {
      expect(stateForPath(path)).toBeUndefined();
    },
  );

  it('reads a link into the phone app, whose path comes without the leading slash', () => {
    expect(routesForPath('events/ev-1?from=share')).toEqual([
      { name: 'Home' },
      { name: 'Event', params: { id: 'ev-1' } },
    ]);
  });

  it.each([
    '/nowhere',
    '/events',
    '/events/a/b',
    '/projects/mobile/twelve',
    '/projects/mobile/1.5',
    '/committees/x',
    '/committees/01',
    '/About',
    '/events/%E0%A4%A',
  ])('%s is no page of ours: the fallback page over Home, named by the path', (path) => {
    const routes = routesForPath(path)!;
    expect(routes.map((r) => r.name)).toEqual(['Home', 'NoRoute']);
    expect(routes[1]!.params).toEqual({ name: path });
  });

  it.each([
    [{ name: 'Splash' }, '/'],
    [{ name: 'OnBoarding' }, '/'],
    [{ name: 'Home' }, '/'],
    [{ name: 'Home', params: { tab: 'events' } }, '/'],
    [{ name: 'WebView', params: { url: 'https://example.org/' } }, '/'],
    [{ name: 'NoRoute', params: { name: '/nowhere' } }, '/nowhere'],
    [{ name: 'NoRoute', params: { name: 'no slash' } }, '/'],
  ])('%j has the address %s', (route, path) => {
    expect(pathForRoute(route)).toBe(path);
  });

  it('names the top page of the stack', () => {
    const state = {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'Committee', params: { index: 2 } }],
    };
    expect(pathForState(state)).toBe('/committees/2');
    expect(pathForState({ ...state, index: 0 })).toBe('/');
  });
});
