// The Content-Security-Policy of the served web app: what it allows, that content can't widen it beyond
// the origins of its own links, and that the page carries the policy of the content being served.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { importContentFile } from '../content/content_file';
import { type Harness, seedContent, startHarness } from '../testing/harness';
import { contentSecurityPolicy, webOrigin } from '../web/csp';

import { fakeWebBuild } from './service_process';

const parse = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)] as const));

describe('the policy', () => {
  const settings = {
    EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/v1',
    EXPO_PUBLIC_YOUTUBE_API_ORIGIN: 'https://www.googleapis.com',
  };

  it('allows scripts, requests, frames and pictures only from the places the app uses', () => {
    const policy = parse(contentSecurityPolicy({ settings, pageLinks: ['https://forms.example.org/a?b=c'] }));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", 'https://www.youtube.com', 'https://s.ytimg.com']);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://api.example.org',
      'https://www.googleapis.com',
    ]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'https://i.ytimg.com',
      'https://api.example.org',
    ]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // The configured profile pages (the defaults here) and the content's form.
    expect(policy.get('frame-src')).toEqual([
      "'self'",
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
      'https://www.facebook.com',
      'https://www.instagram.com',
      'https://www.linkedin.com',
      'https://github.com',
      'https://forms.example.org',
    ]);
  });

  it.each([
    ['a link with a directive after it', 'https://x.example/a;script-src *', 'https://x.example'],
    ['a link with quotes and blanks', "https://x.example/'unsafe-eval' *", 'https://x.example'],
    ['a link with user info', 'https://user@x.example:8443/p', 'https://x.example:8443'],
    ['a javascript: link', 'javascript:alert(1)', undefined],
    ['a data: link', 'data:text/html,hi', undefined],
    ['a mail link', 'mailto:club@example.org', undefined],
    ['text that is no link', 'forms example org', undefined],
  ])('%s adds only its origin, or nothing', (_name, link, origin) => {
    expect(webOrigin(link)).toBe(origin);
    const frames = parse(contentSecurityPolicy({ settings, pageLinks: [link] })).get('frame-src')!;
    const base = parse(contentSecurityPolicy({ settings, pageLinks: [] })).get('frame-src')!;
    expect(frames).toEqual(origin && !base.includes(origin) ? [...base, origin] : base);
  });
});

describe('the served page', () => {
  let h: Harness;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-csp-'));
    h = await startHarness({ webDir: fakeWebBuild(dir).webDir, webSettings: {} });
  });
  afterAll(async () => {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const policyOf = async (p: string) => (await fetch(h.base + p)).headers.get('content-security-policy');

  it('carries the policy on the app page, on every path of the app, and not on the API', async () => {
    for (const p of ['/', '/index.html', '/detailedEventScreen'])
      expect(await policyOf(p)).toContain("script-src 'self'");
    expect(await policyOf('/api/events')).toBeNull();
  });

  it('follows an import: a form on a new host can be framed once the content links to it', async () => {
    expect(await policyOf('/')).not.toContain('https://new-forms.example.net');
    const seed = seedContent();
    const file = path.join(h.dir, 'content.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        ...seed,
        events: [{ ...seed.events[0]!, formLink: 'https://new-forms.example.net/f' }],
      }),
    );
    importContentFile(h.writer(), file);
    expect(parse((await policyOf('/'))!).get('frame-src')).toContain('https://new-forms.example.net');
  });
});
