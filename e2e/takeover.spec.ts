import { expect, test, type CDPSession } from '@playwright/test';
import { PNG } from 'pngjs';

import { presetPreferences } from './support';

// The hand-over from the page's own splash drawing to the app's, and from the app's first drawing to the
// navigator's splash page, with the scripts running at their own pace: a filmstrip of every frame the
// browser sends, from the first paint to the splash screen's end, must show the logo the same in each
// frame and no frame in which the lines blink away and back.

const WIDTH = 390;
const HEIGHT = 844;
const STARTS = 3;
/** The logo's box: 150 × 150, 20 px below the page's 40 px padding, centred. */
const LOGO = { x: (WIDTH - 150) / 2, y: 60, width: 150, height: 150 };
/** The two lines' band, between the logo and the busy indicator. */
const LINES = { x: 0, y: 380, width: WIDTH, height: 90 };

interface Frame {
  at: number;
  png: PNG;
}

/** Starts a filmstrip into `frames`; the returned function ends it. */
async function filmstrip(cdp: CDPSession, frames: Frame[]): Promise<() => Promise<void>> {
  const onFrame = ({
    data,
    metadata,
    sessionId,
  }: {
    data: string;
    metadata: { timestamp?: number };
    sessionId: number;
  }) => {
    frames.push({ at: (metadata.timestamp ?? 0) * 1000, png: PNG.sync.read(Buffer.from(data, 'base64')) });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', {
    format: 'png',
    maxWidth: WIDTH,
    maxHeight: HEIGHT,
    everyNthFrame: 1,
  });
  return async () => {
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', onFrame);
  };
}

/** The mean difference (0–255) of two frames' pixels within a box given in CSS pixels. */
function difference(a: PNG, b: PNG, box: typeof LOGO): number {
  const scale = a.width / WIDTH;
  const x0 = Math.round(box.x * scale);
  const y0 = Math.round(box.y * scale);
  const x1 = Math.min(a.width, Math.round((box.x + box.width) * scale));
  const y1 = Math.min(a.height, Math.round((box.y + box.height) * scale));
  let sum = 0;
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * a.width + x) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c]! - b.data[i + c]!);
      n += 3;
    }
  }
  return sum / n;
}

for (const throttle of [1, 4]) {
  test(`at ${throttle}× CPU no frame of the splash shows its logo otherwise, nor blinks its lines`, async ({
    page,
  }) => {
    test.slow();
    await presetPreferences(page, { onBoard: 0 });
    // When Home first comes: the splash screen's end, after which the page moves away.
    await page.addInitScript(() => {
      const w = window as unknown as { __homeAt?: number };
      new MutationObserver(() => {
        if (w.__homeAt === undefined && document.querySelector('[data-testid="home"]'))
          w.__homeAt = Date.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // A blink may come in one start and not the next: several starts, the first with an empty cache.
    for (let start = 0; start < STARTS; start++) {
      const frames: Frame[] = [];
      const stop = await filmstrip(cdp, frames);
      await page.goto('/');
      await expect(page.getByTestId('home').first()).toBeAttached({ timeout: 30_000 });
      await stop();
      const homeAt = await page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
      // The app's scripts ran meanwhile: its splash took over from the page's.
      expect(await page.locator('#static-splash').count()).toBe(0);
      await page.goto('about:blank');
      check(frames, homeAt, `start ${start + 1}`);
    }
  });
}

/** The frames from the first grey one to the last before Home show one logo, and lines without blinks. */
function check(frames: Frame[], homeAt: number, what: string): void {
  // Frames may come out of order.
  frames.sort((a, b) => a.at - b.at);
  const grey = (f: Frame) => {
    const i = (Math.round(10 * (f.png.width / WIDTH)) * f.png.width + 5) * 4;
    return f.png.data[i] === 189 && f.png.data[i + 1] === 189 && f.png.data[i + 2] === 189;
  };
  const first = frames.findIndex(grey);
  expect(first, `${what}: a grey frame`).toBeGreaterThanOrEqual(0);
  const strip = frames.slice(first).filter((f) => f.at < homeAt - 20);
  expect(strip.length, `${what}: frames of the splash`).toBeGreaterThan(10);

  const changed = strip
    .map((f, i) => ({ i, d: difference(f.png, strip[0]!.png, LOGO) }))
    .filter(({ d }) => d > 1.5);
  expect(changed, `${what}: frames whose logo differs from the first`).toEqual([]);

  // A blink: a frame unlike both neighbours, which agree with each other, all within a few frames.
  const blinks: number[] = [];
  for (let i = 1; i + 1 < strip.length; i++) {
    const [before, now, after] = [strip[i - 1]!, strip[i]!, strip[i + 1]!];
    if (after.at - before.at > 100) continue;
    if (difference(before.png, after.png, LINES) > 0.5) continue;
    if (difference(before.png, now.png, LINES) > 3) blinks.push(i);
  }
  expect(blinks, `${what}: frames whose lines blink`).toEqual([]);
}
