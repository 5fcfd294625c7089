import { GIFEncoder, applyPalette, quantize } from 'gifenc';

import type { Bitmap } from './png';

/**
 * Encodes opaque frames as a looping GIF. After the first frame, pixels that did not change are written
 * as a transparent index over the kept previous frame, so only the moving parts cost bytes.
 */
export function encodeGif(frames: Bitmap[], delayMs: number): Uint8Array {
  const first = frames[0];
  if (!first) throw new Error('no frames');
  const { width, height } = first;
  const all = new Uint8Array(frames.length * first.rgba.length);
  frames.forEach((f, i) => all.set(f.rgba, i * first.rgba.length));
  const palette = quantize(all, 255, { format: 'rgb565' });
  const clear = palette.length; // one slot no pixel uses: "unchanged"
  palette.push([255, 0, 255]);
  const gif = GIFEncoder();
  let previous: Uint8Array | null = null;
  for (const frame of frames) {
    const index = applyPalette(frame.rgba, palette, 'rgb565');
    const shown = index.slice();
    if (previous) {
      for (let p = 0; p < index.length; p++) if (index[p] === previous[p]) index[p] = clear;
    }
    gif.writeFrame(index, width, height, {
      palette,
      delay: delayMs,
      repeat: 0,
      transparent: previous !== null,
      transparentIndex: clear,
      dispose: 1,
    });
    previous = shown;
  }
  gif.finish();
  return gif.bytes();
}
