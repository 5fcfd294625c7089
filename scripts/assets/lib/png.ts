import { Resvg } from '@resvg/resvg-js';
import { applyPalette, quantize, type ColorFormat, type Palette } from 'gifenc';
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

/** Straight (not premultiplied) RGBA pixels. */
export interface Bitmap {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Renders SVG text to `width` pixels wide; no fonts are loaded, so output never depends on the host. */
export function renderSvg(svg: string, width: number): Bitmap {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  }).render();
  const rgba = new Uint8Array(image.pixels);
  // resvg hands out premultiplied pixels; PNG and GIF want straight alpha.
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] ?? 0;
    if (a === 0) {
      rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
    } else if (a < 255) {
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round(((rgba[i + c] ?? 0) * 255) / a));
    }
  }
  return { width: image.width, height: image.height, rgba };
}

export function isOpaque(bitmap: Bitmap): boolean {
  for (let i = 3; i < bitmap.rgba.length; i += 4) if (bitmap.rgba[i] !== 255) return false;
  return true;
}

export interface Indexed {
  width: number;
  height: number;
  palette: Palette;
  index: Uint8Array;
}

/** Reduces a bitmap to at most `maxColors` colours (flat artwork needs far fewer than 256). */
export function toIndexed(bitmap: Bitmap, maxColors = 256): Indexed {
  const format: ColorFormat = isOpaque(bitmap) ? 'rgb565' : 'rgba4444';
  const palette = quantize(bitmap.rgba, maxColors, { format });
  const index = applyPalette(bitmap.rgba, palette, format);
  if (format === 'rgb565') for (const entry of palette) entry[3] = 255;
  return { width: bitmap.width, height: bitmap.height, palette, index };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Palette PNG (colour type 3, with a tRNS chunk when any entry is translucent): a fraction of RGBA's size. */
export function encodeIndexedPng({ width, height, palette, index }: Indexed): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(3, 9); // indexed colour
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach((entry, i) => {
    plte[i * 3] = entry[0] ?? 0;
    plte[i * 3 + 1] = entry[1] ?? 0;
    plte[i * 3 + 2] = entry[2] ?? 0;
    trns[i] = entry[3] ?? 255;
  });
  let lastTranslucent = -1;
  trns.forEach((a, i) => {
    if (a !== 255) lastTranslucent = i;
  });
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // filter: none suits palette images best
    rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(lastTranslucent >= 0 ? [chunk('tRNS', trns.subarray(0, lastTranslucent + 1))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Decodes the file again and checks every pixel against the palette, so a bad encoder never ships. */
export function verifyPng(file: Buffer, expected: Indexed): void {
  const png = PNG.sync.read(file);
  if (png.width !== expected.width || png.height !== expected.height) throw new Error('PNG size mismatch');
  for (let p = 0; p < expected.index.length; p++) {
    const entry = expected.palette[expected.index[p] ?? 0] ?? [];
    for (let c = 0; c < 4; c++) {
      if (png.data[p * 4 + c] !== (entry[c] ?? 255)) throw new Error(`PNG pixel ${p} differs after decoding`);
    }
  }
}

/** Renders, reduces and encodes one picture; `opaque` asserts that no pixel is see-through (store icons). */
export function svgToPng(svg: string, width: number, opts: { opaque?: boolean; maxColors?: number } = {}): Buffer {
  const bitmap = renderSvg(svg, width);
  if (opts.opaque && !isOpaque(bitmap)) throw new Error('picture must be opaque');
  const indexed = toIndexed(bitmap, opts.maxColors);
  const file = encodeIndexedPng(indexed);
  verifyPng(file, indexed);
  return file;
}
