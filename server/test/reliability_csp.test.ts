// The Content-Security-Policy of the served web app: what it allows, and that its size does not depend on
// the content (a header that grows with the content's links ends in 502s from proxies and blank pages).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Harness, seedContent, startHarness } from '../testing/harness';
import { contentSecurityPolicy, webOrigin } from '../web/csp';

import { contentTool, fakeWebBuild, finished } from './service_process';

const parse = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)] as const));

describe('the policy', () => {
  const settings = {
    EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/v1',
    EXPO_PUBLIC_YOUTUBE_API_ORIGIN: 'https://www.googleapis.com',
  };

  it('allows scripts, requests, frames and pictures only from the places the app uses', () => {
    const policy = parse(contentSecurityPolicy(settings));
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
    // The app's own service worker only.
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // Only YouTube's player is framed: outside pages open in a tab of their own on the web.
    expect(policy.get('frame-src')).toEqual([
      "'self'",
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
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
  ])('a backend address of %s adds only its origin, or nothing', (_name, link, origin) => {
    expect(webOrigin(link)).toBe(origin);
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

  it('is the same small header whatever the content links to: 10,000 project hosts add nothing', async () => {
    const before = await policyOf('/');
    const seed = seedContent();
    const projects = Array.from({ length: 10_000 }, (_, i) => ({
      id: 100_000 + i,
      title: `Project ${i}`,
      projectLink: `https://project-${i}.example-host-${i}.net/page`,
      stuff: [],
    }));
    const file = path.join(h.dir, 'content.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        ...seed,
        events: [{ ...seed.events[0]!, formLink: 'https://new-forms.example.net/f' }],
        projects: { ...seed.projects, mobile: projects },
      }),
    );
    // By the content tool, as an operator would: the service's event loop is not held up meanwhile.
    expect((await finished(contentTool(['import', file], h.dbPath))).code).toBe(0);
    // The import is served (so the service has seen it) ...
    const mobile = (await (await fetch(`${h.base}/api/projects/mobile`)).json()) as unknown[];
    expect(mobile).toHaveLength(10_000);
    // ... and the page's policy is unchanged, far below what proxies buffer for headers (4–8 KB).
    const after = await policyOf('/');
    expect(after).toBe(before);
    expect(Buffer.byteLength(after!)).toBeLessThan(1024);
    expect(after).not.toContain('example-host');
  }, 60_000);
});
