import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Harness, startHarness } from '../testing/harness';
import { APP_LINK_PATH_PREFIXES, wellKnownFiles } from './well_known';

const PRINT_A = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');
const PRINT_B = Array.from({ length: 32 }, () => 'AB').join(':');

const CONFIGURED = {
  CLUB_ANDROID_CERT_SHA256: `${PRINT_A.toLowerCase()}, ${PRINT_B}`,
  CLUB_APPLE_TEAM_ID: 'ABCDE12345',
};

/** A web build of one page, so that the history fallback is on. */
function webDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-well-known-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  return dir;
}

describe('the well-known files, configured', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ webDir: webDir(), webSettings: {}, wellKnown: CONFIGURED });
  });
  afterAll(() => h.close());

  it('serves the Digital Asset Links of the package with every fingerprint, upper-cased', async () => {
    const response = await fetch(`${h.base}/.well-known/assetlinks.json`, { redirect: 'manual' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'club.zelt.corvan',
          sha256_cert_fingerprints: [PRINT_A, PRINT_B],
        },
      },
    ]);
  });

  it("serves Apple's association file for the team's app and the app's pages, as JSON without a redirect", async () => {
    const response = await fetch(`${h.base}/.well-known/apple-app-site-association`, { redirect: 'manual' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await response.json();
    expect(body.applinks.details).toEqual([
      {
        appIDs: ['ABCDE12345.club.zelt.corvan'],
        components: APP_LINK_PATH_PREFIXES.map((p) => ({ '/': `${p}*` })),
      },
    ]);
  });
});

describe('the well-known files, not configured', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ webDir: webDir(), webSettings: {}, wellKnown: {} });
  });
  afterAll(() => h.close());

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'answers %s with a plain 404, not the app page',
    async (p) => {
      const response = await fetch(`${h.base}${p}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: 'Not Found' });
    },
  );

  it.each([
    '/events/evt-2027-hackathon',
    '/events/meetup.2027',
    '/sessions/course-1',
    '/projects/web/201',
    '/committees/3',
    '/about',
    '/about-club',
    '/projects',
  ])('answers the page address %s with the app page', async (p) => {
    const response = await fetch(`${h.base}${p}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<div id="root">');
  });

  it.each(['/api/nothing', '/api/events/evt-2027-hackathon', '/api/projects/web/201', '/missing.js'])(
    'still answers %s with 404',
    async (p) => {
      const response = await fetch(`${h.base}${p}`);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );
});

describe('wellKnownFiles', () => {
  it.each([
    [{ CLUB_ANDROID_CERT_SHA256: 'AB:CD' }, 'CLUB_ANDROID_CERT_SHA256'],
    [{ CLUB_ANDROID_CERT_SHA256: PRINT_A, CLUB_ANDROID_PACKAGE: 'no dots' }, 'CLUB_ANDROID_PACKAGE'],
    [{ CLUB_APPLE_TEAM_ID: 'short' }, 'CLUB_APPLE_TEAM_ID'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => wellKnownFiles(env)).toThrow(name);
  });

  it('takes the package and bundle id from their settings', () => {
    const files = wellKnownFiles({
      ...CONFIGURED,
      CLUB_ANDROID_PACKAGE: 'org.example.app',
      CLUB_IOS_BUNDLE_ID: 'org.example.ios',
    });
    expect(JSON.stringify(files.assetLinks)).toContain('"package_name":"org.example.app"');
    expect(JSON.stringify(files.appleAssociation)).toContain('ABCDE12345.org.example.ios');
  });
});

describe('the well-known files of a service that builds its own web app', () => {
  let h: Harness;
  const saved = { ...process.env };
  beforeAll(async () => {
    Object.assign(process.env, CONFIGURED);
    // The build's settings hold only the app's EXPO_PUBLIC_* values; the files come from the environment.
    h = await startHarness({
      webDir: webDir(),
      webSettings: { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1' },
    });
  });
  afterAll(async () => {
    await h.close();
    for (const name of Object.keys(CONFIGURED)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });

  it('serves them from the service settings', async () => {
    const response = await fetch(`${h.base}/.well-known/assetlinks.json`, { redirect: 'manual' });
    expect(response.status).toBe(200);
  });
});
