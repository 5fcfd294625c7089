import { Linking } from 'react-native';

import { startPath } from './start_address';

describe('startPath on a phone', () => {
  it.each([
    ['a link with the app scheme', 'zeltcorvan://events/evt-1', 'events/evt-1'],
    ['the scheme alone', 'zeltcorvan://', ''],
    ['another app scheme', 'otherapp://events/evt-1', null],
    ['no link', null, null],
  ])('%s (%p) gives %p', async (_what, url, path) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    await expect(startPath()).resolves.toBe(path);
  });

  it('starts as from the home screen when the platform cannot tell', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('no activity'));
    await expect(startPath()).resolves.toBeNull();
  });
});
