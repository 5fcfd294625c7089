import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { noInternetState } from '../../scripts/assets/art/states';

// The web app's copy of the failed state's picture, in its script, is the drawing the phones' PNG is made from.
it('the web copy of the offline picture is the drawing of the PNG', () => {
  const source = readFileSync(join(__dirname, 'offline_picture.web.ts'), 'utf8');
  const data = /uri: 'data:image\/svg\+xml,([^']+)'/.exec(source)?.[1];
  expect(data).toBeDefined();
  expect(decodeURIComponent(data!)).toBe(noInternetState());
});
