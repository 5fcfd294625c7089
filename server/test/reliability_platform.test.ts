// The mobile platform's side of security (the OWASP MASVS areas that apply to this app): no cleartext
// backend in production builds, a web view that reaches no local file and offers no bridge to the app,
// preferences that hold only the two settings, and no secret in the repository or in the logs.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ReactElement } from 'react';

import { DEMO_YOUTUBE_KEY } from '../config';

import { ROOT, startService } from './service_process';

// The native modules the web view screen is made of, as plain element names: its props are the subject.
jest.mock('react-native', () => ({ StyleSheet: { create: <T>(styles: T) => styles }, View: 'View' }));
jest.mock('react-native-safe-area-context', () => ({ SafeAreaView: 'SafeAreaView' }));
jest.mock('react-native-webview', () => ({ WebView: 'WebView' }));

const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };

/** The app config as Expo resolves it (`expo config`), for a production build with these settings. */
function productionConfig(settings: Record<string, string>) {
  const env: Record<string, string | undefined> = {
    ...process.env,
    ...EXPO_ENV,
    APP_VARIANT: 'production',
    ...settings,
  };
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_') && !(name in settings)) delete env[name];
  return spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--json', '--type', 'prebuild'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: env as NodeJS.ProcessEnv,
    },
  );
}

describe('production builds allow no cleartext HTTP', () => {
  it.each([
    ['the backend', 'EXPO_PUBLIC_API_BASE_URL', 'http://api.zelt-corvan.club'],
    ['the YouTube Data API', 'EXPO_PUBLIC_YOUTUBE_API_ORIGIN', 'http://www.googleapis.com'],
  ])(
    'an http address for %s stops the build with a message naming the setting',
    (_what, name, value) => {
      const run = productionConfig({ [name]: value });
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain(`Setting ${name} must use https in production builds`);
    },
    60_000,
  );

  it('the resolved config with https addresses, and with none set (the app’s https defaults)', () => {
    const cases: Record<string, string>[] = [{ EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org' }, {}];
    for (const settings of cases) {
      const run = productionConfig(settings);
      expect(run.status).toBe(0);
      const config = JSON.parse(run.stdout) as {
        android?: Record<string, unknown>;
        ios?: { infoPlist?: { NSAppTransportSecurity?: Record<string, unknown> } };
        plugins?: unknown[];
      };
      // Nothing turns cleartext back on: Android 9+ refuses it unless the manifest allows it, and
      // iOS's App Transport Security unless the Info.plist makes an exception.
      expect(JSON.stringify(config.android ?? {})).not.toMatch(/cleartext/i);
      expect(config.ios?.infoPlist?.NSAppTransportSecurity?.NSAllowsArbitraryLoads).not.toBe(true);
      expect(JSON.stringify(config.plugins ?? [])).not.toMatch(/usesCleartextTraffic|NSAllowsArbitraryLoads/);
    }
    // And the app's own defaults, used when a setting is unset, are https.
    const { DEFAULT_SETTINGS } =
      require('@shared/settings') as typeof import('@shared/settings');
    expect(DEFAULT_SETTINGS.EXPO_PUBLIC_API_BASE_URL).toMatch(/^https:\/\//);
    expect(DEFAULT_SETTINGS.EXPO_PUBLIC_YOUTUBE_API_ORIGIN).toMatch(/^https:\/\//);
  }, 60_000);
});

describe('the web view opens no local file and exposes no bridge to the app', () => {
  const { WebViewScreen } =
    require('../../src/services/webview') as typeof import('../../src/services/webview');

  /** Every element of the tree the screen returns. */
  function elements(node: unknown): ReactElement<Record<string, unknown>>[] {
    if (Array.isArray(node)) return node.flatMap(elements);
    if (typeof node !== 'object' || node === null || !('props' in node)) return [];
    const element = node as ReactElement<Record<string, unknown>>;
    return [element, ...elements(element.props.children)];
  }
  const webViews = (url: string) => elements(WebViewScreen({ url })).filter((e) => e.type === 'WebView');

  it('a web page: no file access of any kind, no message handler or injected script, web origins only', () => {
    const [view, ...more] = webViews('https://forms.example.org/zelt');
    expect(more).toEqual([]);
    const props = view!.props;
    expect(props).toMatchObject({
      source: { uri: 'https://forms.example.org/zelt' },
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
    });
    for (const bridge of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'injectedJavaScriptObject',
      'allowingReadAccessToURL',
    ]) {
      expect(props[bridge]).toBeUndefined();
    }
    expect(props.mixedContentMode ?? 'never').toBe('never');
    // Unset means the library's own list, http:// and https:// only.
    const origins = (props.originWhitelist as string[] | undefined) ?? ['http://*', 'https://*'];
    expect(origins.every((o) => o === 'http://*' || o === 'https://*')).toBe(true);
  });

  it.each([
    'file:///data/data/club.zelt.corvan/files/prefs.xml',
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'content://x',
    '',
  ])('%j is not loaded at all', (url) => {
    expect(webViews(url)).toEqual([]);
  });
});

describe('the preferences hold nothing but "onBoard" and "theme"', () => {
  const sources = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && fs.existsSync(path.join(ROOT, f)))
    .map((f) => ({ file: f, text: fs.readFileSync(path.join(ROOT, f), 'utf8') }));

  it('only the preferences, the stars and the kept lists touch the device store', () => {
    const users = sources.filter(({ text }) =>
      /@react-native-async-storage|expo-secure-store|expo-sqlite|expo-file-system|localStorage|indexedDB|document\.cookie/.test(
        text,
      ),
    );
    // The kept lists (src/services/kept_*) have their own bound, checked by their own tests.
    expect(users.map((s) => s.file).filter((file) => !file.startsWith('src/services/kept_')).sort()).toEqual([
      'src/services/preferences.ts',
      'src/services/stars.ts',
      'src/services/stars_calendar.ts',
    ]);
  });

  it('every preference written is "onBoard", the theme’s "theme", or the reminders’ lead and refusal', () => {
    const writes = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/\.set(Int|Bool)\(\s*([^,]+),/g)].map((m) => `${file}: set${m[1]}(${m[2]!.trim()})`),
    );
    expect(writes.sort()).toEqual([
      "src/module/onboarding/index.tsx: setInt('onBoard')",
      'src/services/reminders.ts: setBool(REFUSED_KEY)',
      'src/services/reminders.ts: setInt(LEAD_KEY)',
      'src/ui/app_theme.tsx: setBool(this.key)',
    ]);
    const theme = sources.find((s) => s.file === 'src/ui/app_theme.tsx')!.text;
    expect(theme).toMatch(/\bkey\s*=\s*'theme'/);
    const reminders = sources.find((s) => s.file === 'src/services/reminders.ts')!.text;
    expect(reminders).toMatch(/\bLEAD_KEY\s*=\s*'reminders'/);
    expect(reminders).toMatch(/\bREFUSED_KEY\s*=\s*'remindersRefused'/);
  });
});

describe('no secret in the repository or in the logs', () => {
  const SECRET_SHAPES: [string, RegExp][] = [
    ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
    ['an AWS access key', /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/],
    ['a Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
    ['a GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36,}\b/],
    ['a Slack token', /\bxox[abposr]-[A-Za-z0-9-]{10,}/],
    ['a Stripe key', /\b[rs]k_live_[A-Za-z0-9]{16,}/],
    ['a JSON web token', /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/],
    ['a password in a URL', /\b(?:https?|postgres|mysql|mongodb|redis):\/\/[^\s/:@"'`]+:[^\s/@"'`]+@/],
  ];

  // Made-up credentials that tests use to show they are refused.
  // (Written in two pieces, so that this file does not hold the shape it looks for.)
  const FIXTURES = new Set([`src/shared/settings.test.ts: ${['https://user', 'secret@'].join(':')}`]);

  it('no tracked (or new) file holds a key, a token or an env file', () => {
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((f) => f && fs.existsSync(path.join(ROOT, f)) && fs.statSync(path.join(ROOT, f)).isFile());
    expect(files.length).toBeGreaterThan(50);
    expect(files.filter((f) => /(?:^|\/)\.env(?:\.|$)|\.(?:pem|p12|keystore|jks)$/.test(f))).toEqual([]);
    const found: string[] = [];
    for (const file of files) {
      const bytes = fs.readFileSync(path.join(ROOT, file));
      if (bytes.includes(0)) continue; // a picture or another binary file
      const text = bytes.toString('utf8');
      for (const [what, shape] of SECRET_SHAPES) {
        for (const match of text.matchAll(new RegExp(shape, 'g'))) {
          if (!FIXTURES.has(`${file}: ${match[0]}`))
            found.push(`${what} in ${file}: ${match[0].slice(0, 12)}…`);
        }
      }
    }
    expect(found).toEqual([]);
  });

  it('the service’s log of playlist requests holds neither the key sent nor any other', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-logs-'));
    const service = await startService(
      ['--port', '0', '--db', path.join(dir, 'club.db'), '--youtube-standin'],
      {
        CLUB_LOG_LEVEL: 'info',
      },
    );
    try {
      const wrongKey = `AIza${'x'.repeat(35)}`;
      for (const key of [DEMO_YOUTUBE_KEY, wrongKey, `${DEMO_YOUTUBE_KEY}%00`]) {
        for (const query of [
          `part=snippet&maxResults=50&playlistId=PLbsygo9XaLTYFsG_WIpXHWM6KSi9OXipR&fields=items%2Fsnippet&key=${key}`,
          `part=snippet&playlistId=nothing&key=${key}`,
        ]) {
          await fetch(`${service.url}/youtube/v3/playlistItems?${query}`);
        }
      }
      // The service writes its log in batches: wait for the request lines to come out.
      for (
        let waited = 0;
        waited < 5_000 && !service.output().includes('/youtube/v3/playlistItems');
        waited += 50
      ) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const output = service.output();
      expect(output).toContain('/youtube/v3/playlistItems');
      expect(output).not.toContain(DEMO_YOUTUBE_KEY);
      expect(output).not.toContain(wrongKey);
    } finally {
      await service.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
