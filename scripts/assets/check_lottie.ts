// Checks the introduction's animations: a structural pass over each file (layer types, key order), then
// lottie-web in headless Chromium draws every frame. The step from the last frame back to the first
// must be no bigger than the largest step inside the loop (a seam would show as a jump), and a few
// frames of each animation are written to a contact sheet to look at.
// Usage: npx tsx scripts/assets/check_lottie.ts [output folder] [animations folder]
// (defaults: a fresh temp folder, and assets/onboarding)
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

import { chromiumLaunchOptions } from '../chromium';

const ROOT = resolve(__dirname, '..', '..');
const DIR = process.argv[3] ?? join(ROOT, 'assets', 'onboarding');
const PAGE_BLUE = '#3490DC';
const out = process.argv[2] ?? mkdtempSync(join(tmpdir(), 'lottie-check-'));
mkdirSync(out, { recursive: true });

type Json = Record<string, unknown>;
const problems: string[] = [];

/** Every keyframed property must have increasing key times inside [0, op]. */
function walk(node: unknown, where: string, op: number): void {
  if (Array.isArray(node)) {
    node.forEach((n, i) => walk(n, `${where}[${i}]`, op));
    return;
  }
  if (!node || typeof node !== 'object') return;
  const o = node as Json;
  if (o.a === 1 && Array.isArray(o.k)) {
    const keys = o.k as Json[];
    let last = -1;
    for (const k of keys) {
      const t = k.t as number;
      if (!(t > last) || t < 0 || t > op) problems.push(`${where}: key time ${t} out of order or range`);
      last = t;
    }
  }
  for (const [key, value] of Object.entries(o)) walk(value, `${where}.${key}`, op);
}

/** Mean absolute difference of two screenshots, in 0..255 per channel. */
function difference(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a).data;
  const y = PNG.sync.read(b).data;
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs((x[i] ?? 0) - (y[i] ?? 0));
  return sum / x.length;
}

function sheet(shots: Buffer[], w: number, h: number): Buffer {
  const cols = 3;
  const body = shots
    .map((png, i) => `<image x="${(i % cols) * (w + 8)}" y="${Math.floor(i / cols) * (h + 8)}" width="${w}" height="${h}" href="data:image/png;base64,${png.toString('base64')}"/>`)
    .join('');
  const rows = Math.ceil(shots.length / cols);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * (w + 8) - 8}" height="${rows * (h + 8) - 8}">${body}</svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

async function main(): Promise<void> {
  const files = readdirSync(DIR).filter((f) => f.endsWith('.json')).sort();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const file of files) {
      const data = JSON.parse(readFileSync(join(DIR, file), 'utf8')) as Json;
      const { w, h, op, fr, layers } = data as { w: number; h: number; op: number; fr: number; layers: Json[] };
      if (!w || !h || !op || !fr || !Array.isArray(layers) || layers.some((l) => l.ty !== 4)) problems.push(`${file}: not a shape-layer animation`);
      walk(layers, file, op);

      const page = await browser.newPage({ viewport: { width: w, height: h } });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.setContent(`<body style="margin:0"><div id="c" style="width:${w}px;height:${h}px;background:${PAGE_BLUE}"></div></body>`);
      await page.addScriptTag({ path: require.resolve('lottie-web/build/player/lottie.min.js') });
      const total = await page.evaluate((animationData) => {
        const w = window as unknown as { lottie: { loadAnimation(o: object): { totalFrames: number } }; anim: unknown };
        const anim = w.lottie.loadAnimation({ container: document.getElementById('c'), renderer: 'svg', loop: true, autoplay: false, animationData });
        w.anim = anim;
        return anim.totalFrames;
      }, data);
      if (total !== op) problems.push(`${file}: lottie-web sees ${total} frames, expected ${op}`);
      const frames: Buffer[] = [];
      for (let f = 0; f < op; f++) {
        await page.evaluate((frame) => (window as unknown as { anim: { goToAndStop(f: number, isFrame: boolean): void } }).anim.goToAndStop(frame, true), f);
        frames.push(await page.locator('#c').screenshot());
      }
      let largestStep = 0;
      for (let f = 1; f < op; f++) largestStep = Math.max(largestStep, difference(frames[f - 1]!, frames[f]!));
      const seam = difference(frames[op - 1]!, frames[0]!);
      if (seam > largestStep * 1.05 + 0.01) problems.push(`${file}: loop seam ${seam.toFixed(3)} exceeds largest step ${largestStep.toFixed(3)}`);
      const shots = [0, 15, 30, 45, 60, 75, 90, 105, op - 1].map((f) => frames[f]!);
      const drawn = await page.evaluate(() => document.querySelectorAll('#c path').length);
      if (drawn === 0) problems.push(`${file}: nothing drawn`);
      problems.push(...errors.map((e) => `${file}: ${e}`));
      const sheetFile = join(out, file.replace(/\.json$/, '.png'));
      writeFileSync(sheetFile, sheet(shots, w, h));
      console.log(`${file}: ${op} frames at ${fr} fps, ${w}×${h}, ${drawn} paths, loop seam ${seam.toFixed(3)} (largest step ${largestStep.toFixed(3)}) → ${sheetFile}`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  }
}

void main();
