// Bundle: what the app weighs, on the web and on phones, against a blank Expo app of the same SDK (the
// npm template's App.tsx, lib/blank_app.ts).
//
//   before Home's first card:  a cold start in Chromium (390 × 844, the real clock, the splash's 4 s) against
//                              the web build the browser tests use: the scripts, fonts and all bytes the
//                              page asked for before the first event card was on screen, against the blank
//                              export's until its text was on screen, each served compressed
//   parts on demand:           the Lottie player, the YouTube player, the carousel must each sit in a chunk
//                              the first load does not fetch (a production export with source maps)
//   Hermes bundle:             `expo export --platform android` of the app against the blank app's; the note
//                              names the largest packages (minified JavaScript, from a second export
//                              without bytecode and with source maps)
import { chromium, devices, type Browser } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromiumLaunchOptions } from '../scripts/chromium';
import { FONT_FILES } from '../scripts/icons/subset_fonts';

import { BLANK_TEXT, blankExport, expoExport, writeBlankProject } from './lib/blank_app';
import { startE2eServer, stopE2eServer } from './lib/e2e_server';
import { median } from './lib/measure';
import { atMost, benchPort, emit, failedRow, kb, progress, type Row } from './lib/rows';
import { bytesBySource, packageOf } from './lib/source_map';

const ROOT = path.resolve(__dirname, '..');
const GROUP = 'Bundle';
const quick = process.argv.includes('--quick');
const LOADS = quick ? 1 : 3;
const APP_PORT = benchPort('E2E', 8108);
const BLANK_PORT = benchPort('BARE', 19126);
const FIRST_CARD_BUDGET = 200 * 1024;
/** The first card's marker, as the start-up rows watch for it. */
const FIRST_CARD = '[data-testid="event-card"]';
const VENDOR_FONTS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/** What only some screens need, by the source paths that give it away. */
const ON_DEMAND = [
  { name: 'Lottie player', test: (source: string) => source.includes('node_modules/lottie-') },
  { name: 'YouTube player', test: (source: string) => source.includes('src/services/youtube_player/') },
  {
    name: 'carousel',
    test: (source: string) => source.includes('node_modules/react-native-reanimated-carousel'),
  },
];

function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `zelt-bench-${name}-`));
}

/** "react-native-reanimated 625 KB, …": the largest packages of source-mapped code. */
function largestParts(parts: Map<string, number>, n: number): string {
  return [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, bytes]) => `${name} ${(bytes / 1024).toFixed(0)} KB`)
    .join(', ');
}

function addParts(into: Map<string, number>, sources: Map<string, number>): void {
  for (const [source, bytes] of sources)
    into.set(packageOf(source), (into.get(packageOf(source)) ?? 0) + bytes);
}

// ---- the web: chunks of a production export ----

interface Chunk {
  name: string;
  initial: boolean;
  sources: Map<string, number>;
}

async function webChunks(): Promise<Chunk[]> {
  const outDir = tempDir('web');
  try {
    progress('expo export --platform web (production, with source maps)');
    await expoExport(ROOT, outDir, 'web', ['--source-maps']);
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const initial = new Set([...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]!));
    const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
    return fs
      .readdirSync(jsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => {
        const code = fs.readFileSync(path.join(jsDir, name), 'utf8');
        const mapFile = path.join(jsDir, `${name}.map`);
        const sources = fs.existsSync(mapFile)
          ? bytesBySource(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')))
          : new Map<string, number>();
        return { name: chunkName(name), initial: initial.has(name), sources };
      });
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** A chunk's name without its content hash: the same in every build of the same sources. */
function chunkName(file: string): string {
  return path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '');
}

function onDemandRows(chunks: Chunk[]): Row[] {
  return ON_DEMAND.map((part) => {
    const holders = chunks.filter((c) => [...c.sources.keys()].some(part.test));
    const inInitial = holders.filter((c) => c.initial);
    return {
      group: GROUP,
      name: `${part.name} loads when first needed`,
      figure:
        holders.length === 0
          ? 'in no chunk'
          : holders.map((c) => `${c.name}${c.initial ? ' (initial)' : ''}`).join(', '),
      baseline: 'a chunk the first load does not fetch',
      ratio: inInitial.length,
      ratioText: inInitial.length === 0 ? 'on demand' : 'at start',
      goal: 'on demand',
      met: holders.length > 0 && inInitial.length === 0,
    };
  });
}

// ---- the web: what a cold start fetches before its first card ----

/** The blank export's files, compressed as the content service sends the app's (brotli, else gzip). */
function startBlankServer(folder: string): Promise<http.Server> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.ico': 'image/x-icon',
    '.png': 'image/png',
  };
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const file = path.join(folder, pathname === '/' ? 'index.html' : pathname);
    // Only files inside the export's folder.
    if (!file.startsWith(folder + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const body = fs.readFileSync(file);
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const accepts = String(request.headers['accept-encoding'] ?? '');
    if (/\bbr\b/.test(accepts)) {
      response.writeHead(200, { 'content-type': type, 'content-encoding': 'br' });
      response.end(zlib.brotliCompressSync(body));
    } else if (/\bgzip\b/.test(accepts)) {
      response.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
      response.end(zlib.gzipSync(body, { level: 9 }));
    } else {
      response.writeHead(200, { 'content-type': type });
      response.end(body);
    }
  });
  return new Promise((resolve) => server.listen(BLANK_PORT, '127.0.0.1', () => resolve(server)));
}

/**
 * In the page before anything else: the moment (page clock) the first element of the selector is on
 * screen, or the text is in the page. Plain text, so that nothing of this file's compilation reaches it.
 */
const FIRST_SHOWN = `(() => {
  const selector = __SELECTOR__;
  const text = __TEXT__;
  window.__firstShown = null;
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const check = () => {
    if (window.__firstShown !== null) return;
    let seen = false;
    if (selector) for (const el of document.querySelectorAll(selector)) if (onScreen(el)) { seen = true; break; }
    if (text && document.body.textContent.includes(text)) seen = true;
    if (seen) window.__firstShown = performance.now();
  };
  document.addEventListener('DOMContentLoaded', () => {
    check();
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
})();`;

interface Fetched {
  url: string;
  kind: 'script' | 'font' | 'other';
  /** Bytes as sent (compressed when the server compressed it). */
  sent: number;
  body: Buffer;
}

/** A cold load to the first card (or text): every response the page asked for before it was on screen. */
async function loadUntilShown(
  browser: Browser,
  url: string,
  until: { selector: string | null; text: string | null },
): Promise<Fetched[]> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Nothing leaves the machine.
    await page.route(
      (u) => u.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await page.addInitScript(() => localStorage.setItem('pref:onBoard', '0'));
    await page.addInitScript({
      content: FIRST_SHOWN.replace('__SELECTOR__', JSON.stringify(until.selector)).replace(
        '__TEXT__',
        JSON.stringify(until.text),
      ),
    });
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      bodies.set(
        response.url(),
        response.body().catch(() => Buffer.alloc(0)),
      );
    });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstShown: number | null }).__firstShown !== null,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    const entries = (await page.evaluate(() => {
      const shownAt = (window as unknown as { __firstShown: number }).__firstShown;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return [navigation, ...resources.filter((e) => e.startTime <= shownAt)].map((e) => ({
        url: e.name,
        sent: e.encodedBodySize,
        initiator: e.initiatorType,
      }));
    })) as { url: string; sent: number; initiator: string }[];
    const out: Fetched[] = [];
    for (const entry of entries) {
      const body = (await bodies.get(entry.url)) ?? Buffer.alloc(0);
      const kind = /\.js(\?|$)/.test(entry.url)
        ? 'script'
        : /\.(ttf|otf|woff2?)(\?|$)/.test(entry.url)
          ? 'font'
          : 'other';
      out.push({ url: entry.url, kind, sent: entry.sent, body });
    }
    return out;
  } finally {
    await context.close();
  }
}

const gzipSize = (files: Fetched[]) =>
  files.reduce((n, f) => n + zlib.gzipSync(f.body, { level: 9 }).length, 0);
const sentSize = (files: Fetched[]) => files.reduce((n, f) => n + f.sent, 0);

/** The fonts of @expo/vector-icons whole, as the app would fetch them without its cut-down fonts. */
function wholeFontBytes(): number {
  return Object.values(FONT_FILES).reduce(
    (n, f) => n + fs.statSync(path.join(VENDOR_FONTS, f.source)).size,
    0,
  );
}

async function firstCardRows(chunks: Chunk[]): Promise<Row[]> {
  let service: ChildProcess | undefined;
  let blankServer: http.Server | undefined;
  let blank: { dir: string; remove: () => void } | undefined;
  let browser: Browser | undefined;
  try {
    progress('expo export --platform web of the blank template app');
    blank = await blankExport();
    blankServer = await startBlankServer(blank.dir);
    progress(`starting serve:e2e on port ${APP_PORT} (builds the web app when its sources changed)`);
    service = await startE2eServer(APP_PORT);
    browser = await chromium.launch(chromiumLaunchOptions());
    progress(`${LOADS} cold starts of the app (real clock) and of the blank export, in turn`);
    // Untimed warm-up: the service's compressed files are made on their first request.
    await loadUntilShown(browser, `http://127.0.0.1:${APP_PORT}/`, { selector: FIRST_CARD, text: null });
    const apps: Fetched[][] = [];
    const blanks: Fetched[][] = [];
    for (let i = 0; i < LOADS; i++) {
      apps.push(
        await loadUntilShown(browser, `http://127.0.0.1:${APP_PORT}/`, { selector: FIRST_CARD, text: null }),
      );
      blanks.push(
        await loadUntilShown(browser, `http://127.0.0.1:${BLANK_PORT}/`, {
          selector: null,
          text: BLANK_TEXT,
        }),
      );
    }
    const scripts = (f: Fetched[]) => f.filter((x) => x.kind === 'script');
    const appJs = median(apps.map((f) => gzipSize(scripts(f))));
    const blankJs = median(blanks.map((f) => gzipSize(scripts(f))));
    const appBytes = median(apps.map(sentSize));
    const blankBytes = median(blanks.map(sentSize));
    const last = apps[apps.length - 1]!;
    const names = scripts(last).map((f) => chunkName(new URL(f.url).pathname));
    const parts = new Map<string, number>();
    for (const chunk of chunks.filter((c) => names.includes(c.name))) addParts(parts, chunk.sources);
    const fonts = last.filter((f) => f.kind === 'font');
    const subsets = Object.values(FONT_FILES).map((f) => fs.readFileSync(path.join(ROOT, f.target)));
    const wholeFonts = fonts.filter((f) => !subsets.some((s) => s.equals(f.body)));
    const fontBytes = fonts.reduce((n, f) => n + f.body.length, 0);
    return [
      {
        group: GROUP,
        name: `JS before Home's first card, gzip (${names.length} files)`,
        figure: kb(appJs),
        baseline: `budget ${kb(FIRST_CARD_BUDGET)}`,
        ratio: appJs / FIRST_CARD_BUDGET,
        ratioText: `${((100 * appJs) / FIRST_CARD_BUDGET).toFixed(0)} % of budget`,
        goal: '≤ 200 KB',
        met: appJs <= FIRST_CARD_BUDGET,
        note:
          `Scripts before the first card: ${names.join(', ')}. Largest parts (minified): ` +
          `${largestParts(parts, 8)}.`,
      },
      {
        group: GROUP,
        name: "JS before Home's first card vs the blank export's, gzip",
        figure: kb(appJs),
        baseline: `${kb(blankJs)} (blank template app, to its text)`,
        ratio: appJs / blankJs,
        goal: '≤ 2×',
        met: atMost(appJs / blankJs, 2),
      },
      {
        group: GROUP,
        name: "bytes before Home's first card vs the blank export's, as sent",
        figure: `${kb(appBytes)} (${last.length} files)`,
        baseline: `${kb(blankBytes)} (blank template app, to its text)`,
        ratio: appBytes / blankBytes,
        goal: '≤ 3×',
        met: atMost(appBytes / blankBytes, 3),
      },
      {
        group: GROUP,
        name: "icon fonts before Home's first card",
        figure: `${kb(fontBytes)} (${fonts.length} files)`,
        baseline: `whole fonts ${kb(wholeFontBytes())}`,
        ratio: fontBytes / wholeFontBytes(),
        ratioText: wholeFonts.length === 0 ? 'used glyphs only' : `${wholeFonts.length} whole`,
        goal: 'used glyphs only',
        met: wholeFonts.length === 0,
      },
    ];
  } finally {
    await browser?.close();
    await stopE2eServer(service);
    await new Promise((resolve) => (blankServer ? blankServer.close(resolve) : resolve(undefined)));
    blank?.remove();
  }
}

// ---- phones: the Hermes bundle ----

function hbcSize(outDir: string): number {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`expected one Hermes bundle, found ${files.length}`);
  return fs.statSync(path.join(dir, files[0]!)).size;
}

/** Minified JavaScript per package, from an export without bytecode. */
function jsParts(outDir: string): Map<string, number> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const parts = new Map<string, number>();
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(dir, name), 'utf8');
    addParts(parts, bytesBySource(code, JSON.parse(fs.readFileSync(path.join(dir, `${name}.map`), 'utf8'))));
  }
  return parts;
}

async function hermesRows(): Promise<Row[]> {
  const ours = tempDir('android');
  const oursJs = tempDir('android-js');
  const blankOut = tempDir('blank-android');
  const blankProject = writeBlankProject();
  try {
    // With source maps, as a release build compiles it: the debug information goes to the map, not into
    // the bytecode.
    progress('expo export --platform android (Hermes bytecode, source maps apart)');
    await expoExport(ROOT, ours, 'android', ['--source-maps']);
    progress('expo export --platform android of the blank template app');
    await expoExport(blankProject, blankOut, 'android', ['--source-maps']);
    progress('expo export --platform android without bytecode, with source maps (for the largest parts)');
    await expoExport(ROOT, oursJs, 'android', ['--no-bytecode', '--source-maps']);
    const app = hbcSize(ours);
    const base = hbcSize(blankOut);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    return [
      {
        group: GROUP,
        name: 'Hermes bundle (Android) vs a blank Expo export',
        figure: mb(app),
        baseline: `${mb(base)} (blank template app, same SDK and packages)`,
        ratio: app / base,
        goal: '≤ 2.2×',
        met: atMost(app / base, 2.2),
        note: `Largest parts of the phone bundle (minified JavaScript): ${largestParts(jsParts(oursJs), 10)}.`,
      },
    ];
  } finally {
    for (const dir of [ours, oursJs, blankOut, blankProject])
      fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  let chunks: Chunk[] = [];
  try {
    chunks = await webChunks();
    rows.push(...onDemandRows(chunks));
  } catch (error) {
    console.error(error);
    rows.push(failedRow(GROUP, 'parts on demand (web export)', 'on demand', String(error)));
  }
  try {
    rows.unshift(...(await firstCardRows(chunks)));
  } catch (error) {
    console.error(error);
    rows.unshift(failedRow(GROUP, "JS before Home's first card, gzip", '≤ 200 KB', String(error)));
  }
  try {
    rows.push(...(await hermesRows()));
  } catch (error) {
    console.error(error);
    rows.push(failedRow(GROUP, 'Hermes bundle (Android) vs a blank Expo export', '≤ 2.2×', String(error)));
  }
  emit(rows);
}

void main();
