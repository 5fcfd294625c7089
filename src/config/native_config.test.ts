// What the native projects that a prebuild makes carry into the stores: permissions, link queries, App
// Links, purpose strings, and no development launcher outside development builds. Each prebuild runs
// offline in a throwaway copy of the project; android/ and ios/ are never kept.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

const ROOT = path.resolve(__dirname, '../..');
const CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
// What the config and the prebuild read.
const COPIED = [
  'app.config.ts',
  'package.json',
  'plugins',
  'assets',
  'src/shared',
  'tsconfig.json',
  'eas.json',
];
const WEB_ORIGIN = 'https://app.zelt-corvan.club';
const CALENDAR_PURPOSE = 'Allow $(PRODUCT_NAME) to add club events to your calendar.';

type Plist = Record<string, unknown> & {
  CFBundleURLTypes?: { CFBundleURLSchemes?: string[] }[];
  LSApplicationQueriesSchemes?: string[];
};

interface Prebuilt {
  manifest: string;
  plist: Plist;
  entitlements: Plist;
}

const dirs: string[] = [];

/** Prebuilds both platforms for a variant in a fresh copy and reads the Android manifest and the Info.plist. */
function prebuild(variant: string): Promise<Prebuilt> {
  const dir = mkdtempSync(path.join(tmpdir(), `zelt-prebuild-${variant}-`));
  dirs.push(dir);
  for (const entry of COPIED) cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
    APP_VARIANT: variant,
    EXPO_PUBLIC_WEB_ORIGIN: WEB_ORIGIN,
  });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, 'prebuild', '--no-install'], { cwd: dir, env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`prebuild (${variant}) failed:\n${output}`));
      const app = readdirSync(path.join(dir, 'ios'))
        .find((name) => name.endsWith('.xcodeproj'))!
        .replace(/\.xcodeproj$/, '');
      resolve({
        manifest: readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
        plist: plist.parse(readFileSync(path.join(dir, 'ios', app, 'Info.plist'), 'utf8')) as Plist,
        entitlements: plist.parse(
          readFileSync(path.join(dir, 'ios', app, `${app}.entitlements`), 'utf8'),
        ) as Plist,
      });
    });
  });
}

// The internet, and for reminders of starred events: showing notifications (Android 13+) and planning them
// again after the phone restarts. Exact alarms and vibration stay out.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** The permissions a manifest removes from what the libraries bring (tools:node="remove"). */
function removed(xml: string): string[] {
  return [...xml.matchAll(/<uses-permission [^>]*\/>/g)]
    .map((m) => m[0])
    .filter((tag) => tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)![1]!)
    .sort();
}

/** The permissions a manifest asks for (not those it removes). */
function permissions(xml: string): string[] {
  return [...xml.matchAll(/<uses-permission [^>]*\/>/g)]
    .map((m) => m[0])
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)![1]!)
    .sort();
}

/** The schemes of the VIEW intents in a manifest's <queries>. */
function querySchemes(xml: string): string[] {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
  return (queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? [])
    .filter((intent) => intent.includes('android.intent.action.VIEW'))
    .flatMap((intent) => [...intent.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]!))
    .sort();
}

const urlSchemes = (info: Plist) => (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);

describe('native projects', () => {
  let production: Prebuilt;
  let development: Prebuilt;
  beforeAll(async () => {
    [production, development] = await Promise.all([prebuild('production'), prebuild('development')]);
  }, 240_000);
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  describe('production, Android', () => {
    it("asks for the internet and the reminders' notifications, and nothing else the app does not use", () => {
      expect(permissions(production.manifest)).toEqual(PERMISSIONS);
      // What the libraries would add on their own when the manifests are merged.
      expect(removed(production.manifest)).toEqual(
        expect.arrayContaining([
          'android.permission.SCHEDULE_EXACT_ALARM',
          'android.permission.USE_EXACT_ALARM',
          'android.permission.VIBRATE',
        ]),
      );
    });

    it('queries the mail, phone and web links it hands on, each once', () => {
      expect(querySchemes(production.manifest)).toEqual(['https', 'mailto', 'tel']);
    });

    it('verifies App Links for the public origin', () => {
      const filters = production.manifest.match(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g) ?? [];
      const appLinks = filters.filter((f) => f.includes('android:host="app.zelt-corvan.club"'));
      expect(appLinks).toHaveLength(1);
      expect(appLinks[0]).toContain('android:autoVerify="true"');
      expect(appLinks[0]).toContain('android:scheme="https"');
    });

    it("answers only the app's own scheme, not the launcher's exp+ one", () => {
      expect(production.manifest).toContain('android:scheme="zeltcorvan"');
      expect(production.manifest).not.toMatch(/exp\+/);
    });
  });

  describe('production, iOS', () => {
    it('declares the schemes canOpenURL is asked about', () => {
      expect(production.plist.LSApplicationQueriesSchemes).toEqual(
        expect.arrayContaining(['mailto', 'tel', 'https']),
      );
    });

    it.each([
      ['NSCalendarsUsageDescription', CALENDAR_PURPOSE],
      ['NSCalendarsWriteOnlyAccessUsageDescription', CALENDAR_PURPOSE],
      ['NSCalendarsFullAccessUsageDescription', CALENDAR_PURPOSE],
      ['NSRemindersUsageDescription', undefined],
      ['NSRemindersFullAccessUsageDescription', undefined],
      ['NSLocalNetworkUsageDescription', undefined],
      ['NSBonjourServices', undefined],
    ])('has %s: %s', (key, value) => {
      expect(production.plist[key]).toEqual(value);
    });

    it("answers only the app's own schemes", () => {
      expect(urlSchemes(production.plist).sort()).toEqual(['club.zelt.corvan', 'zeltcorvan']);
    });

    it('has no push entitlement nor remote background mode: its notifications are local', () => {
      expect(production.entitlements['aps-environment']).toBeUndefined();
      expect(production.plist.UIBackgroundModes ?? []).not.toContain('remote-notification');
    });
  });

  it('keeps the development launcher in development builds', () => {
    expect(urlSchemes(development.plist)).toContain('exp+zelt-corvan');
    expect(development.plist.NSBonjourServices).toEqual(['_expo._tcp']);
    expect(development.manifest).toContain('android:scheme="exp+zelt-corvan"');
    expect(permissions(development.manifest)).toEqual(PERMISSIONS);
  });
});
