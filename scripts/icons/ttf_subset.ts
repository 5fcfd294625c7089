// A TrueType font cut down to the glyphs of some code points: the outlines, metrics and hinting of those
// glyphs are copied byte for byte, so they draw exactly as in the whole font. Ligature, kerning and
// positioning tables go (the icons are drawn from their code points alone); names, OS/2 and the font-wide
// hinting tables are kept as they are.

/** Tables copied unchanged; all others except those rebuilt here are left out. */
const COPIED = ['OS/2', 'cvt ', 'fpgm', 'gasp', 'hhea', 'name', 'prep'];

interface Tables {
  get(tag: string): Buffer | undefined;
  need(tag: string): Buffer;
}

function readTables(font: Buffer): Tables {
  const version = font.readUInt32BE(0);
  if (version !== 0x00010000 && version !== 0x74727565) throw new Error('not a TrueType (glyf) font');
  const map = new Map<string, Buffer>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    const tag = font.toString('latin1', record, record + 4);
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    map.set(tag, font.subarray(offset, offset + length));
  }
  return {
    get: (tag) => map.get(tag),
    need: (tag) => {
      const table = map.get(tag);
      if (!table) throw new Error(`the font has no ${tag} table`);
      return table;
    },
  };
}

/** Code point → glyph index, from the best Unicode subtable (format 12 or 4). */
export function readCmap(cmap: Buffer): Map<number, number> {
  const count = cmap.readUInt16BE(2);
  let best: { offset: number; format: number } | null = null;
  for (let i = 0; i < count; i++) {
    const record = 4 + 8 * i;
    const platform = cmap.readUInt16BE(record);
    const encoding = cmap.readUInt16BE(record + 2);
    const offset = cmap.readUInt32BE(record + 4);
    const format = cmap.readUInt16BE(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    if (best === null || format > best.format) best = { offset, format };
  }
  if (best === null) throw new Error('the font has no Unicode cmap subtable');
  const out = new Map<number, number>();
  const at = best.offset;
  if (best.format === 12) {
    const groups = cmap.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const group = at + 16 + 12 * g;
      const start = cmap.readUInt32BE(group);
      const end = cmap.readUInt32BE(group + 4);
      const glyph = cmap.readUInt32BE(group + 8);
      for (let c = start; c <= end; c++) out.set(c, glyph + c - start);
    }
    return out;
  }
  const segments = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const start = cmap.readUInt16BE(starts + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (c + delta) & 0xffff;
      } else {
        const raw = cmap.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) out.set(c, glyph);
    }
  }
  return out;
}

function glyphOffsets(tables: Tables, numGlyphs: number): number[] {
  const loca = tables.need('loca');
  const long = tables.need('head').readInt16BE(50) === 1;
  const out: number[] = [];
  for (let g = 0; g <= numGlyphs; g++)
    out.push(long ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));
  return out;
}

// Composite glyph flags.
const ARG_1_AND_2_ARE_WORDS = 0x0001;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;

/** Walks the components of a composite glyph: the byte offset of each component's glyph index. */
function componentIndexOffsets(glyph: Buffer): number[] {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const out: number[] = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    out.push(at + 2);
    at += 4 + (flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2);
    if (flags & WE_HAVE_A_SCALE) at += 2;
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) at += 4;
    else if (flags & WE_HAVE_A_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS)) return out;
  }
}

/** A format 4 subtable (platform 3, encoding 1) for BMP code points, one segment per run. */
function buildCmap(entries: [number, number][]): Buffer {
  const segments: { start: number; end: number; glyphs: number[] }[] = [];
  for (const [code, glyph] of entries) {
    const last = segments[segments.length - 1];
    if (last && last.end === code - 1) {
      last.end = code;
      last.glyphs.push(glyph);
    } else {
      segments.push({ start: code, end: code, glyphs: [glyph] });
    }
  }
  segments.push({ start: 0xffff, end: 0xffff, glyphs: [0] });
  const n = segments.length;
  // Runs whose glyphs follow each other use a delta; others index the glyph array.
  const arrays: number[] = [];
  const rangeOffsets: number[] = [];
  const deltas: number[] = [];
  segments.forEach((segment, s) => {
    const consecutive = segment.glyphs.every((g, i) => g === segment.glyphs[0]! + i);
    if (segment.start === 0xffff) {
      deltas.push(1);
      rangeOffsets.push(0);
    } else if (consecutive) {
      deltas.push((segment.glyphs[0]! - segment.start) & 0xffff);
      rangeOffsets.push(0);
    } else {
      deltas.push(0);
      rangeOffsets.push(2 * (n - s) + 2 * arrays.length);
      arrays.push(...segment.glyphs);
    }
  });
  const length = 16 + 8 * n + 2 * arrays.length;
  const sub = Buffer.alloc(length);
  const power = 2 ** Math.floor(Math.log2(n));
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(0, 4);
  sub.writeUInt16BE(2 * n, 6);
  sub.writeUInt16BE(2 * power, 8);
  sub.writeUInt16BE(Math.log2(power), 10);
  sub.writeUInt16BE(2 * n - 2 * power, 12);
  let at = 14;
  for (const s of segments) at = sub.writeUInt16BE(s.end, at);
  at += 2; // reservedPad
  for (const s of segments) at = sub.writeUInt16BE(s.start, at);
  for (const d of deltas) at = sub.writeUInt16BE(d, at);
  for (const r of rangeOffsets) at = sub.writeUInt16BE(r, at);
  for (const g of arrays) at = sub.writeUInt16BE(g, at);
  const header = Buffer.alloc(12);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(1, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(12, 8);
  return Buffer.concat([header, sub]);
}

function checksum(data: Buffer): number {
  let sum = 0;
  const padded = data.length % 4 === 0 ? data : Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(tables: Map<string, Buffer>): Buffer {
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  const power = 2 ** Math.floor(Math.log2(n));
  const header = Buffer.alloc(12 + 16 * n);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(16 * power, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(16 * n - 16 * power, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const record = 12 + 16 * i;
    header.write(tag, record, 'latin1');
    header.writeUInt32BE(checksum(data), record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(data.length, record + 12);
    const padding = (4 - (data.length % 4)) % 4;
    bodies.push(data, Buffer.alloc(padding));
    offset += data.length + padding;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/**
 * The font with only the glyphs of `codePoints` (and .notdef, and the parts of composite glyphs), in the
 * order of their code points. Throws when a code point has no glyph.
 */
export function subsetFont(font: Buffer, codePoints: readonly number[]): Buffer {
  const tables = readTables(font);
  const cmap = readCmap(tables.need('cmap'));
  const numGlyphs = tables.need('maxp').readUInt16BE(4);
  const offsets = glyphOffsets(tables, numGlyphs);
  const glyf = tables.need('glyf');
  const glyphData = (g: number) => glyf.subarray(offsets[g]!, offsets[g + 1]!);

  const codes = [...new Set(codePoints)].sort((a, b) => a - b);
  for (const code of codes) {
    if (code > 0xffff) throw new Error(`U+${code.toString(16)} is outside the BMP`);
    if (!cmap.has(code)) throw new Error(`the font has no glyph for U+${code.toString(16)}`);
  }
  // Old glyph index → new, .notdef first, then the code points' glyphs, then their components.
  const order: number[] = [0];
  const newIndex = new Map<number, number>([[0, 0]]);
  const add = (g: number) => {
    if (newIndex.has(g)) return;
    newIndex.set(g, order.length);
    order.push(g);
  };
  for (const code of codes) add(cmap.get(code)!);
  for (let i = 0; i < order.length; i++) {
    const data = glyphData(order[i]!);
    for (const at of componentIndexOffsets(data)) add(data.readUInt16BE(at));
  }

  const glyphs = order.map((g) => {
    const data = Buffer.from(glyphData(g));
    for (const at of componentIndexOffsets(data))
      data.writeUInt16BE(newIndex.get(data.readUInt16BE(at))!, at);
    // Each glyph on a 4-byte boundary, as long loca offsets allow.
    return data.length % 4 === 0 ? data : Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]);
  });
  const loca = Buffer.alloc(4 * (order.length + 1));
  let at = 0;
  glyphs.forEach((data, i) => {
    loca.writeUInt32BE(at, 4 * i);
    at += data.length;
  });
  loca.writeUInt32BE(at, 4 * order.length);

  // Every glyph gets its own advance and left side bearing.
  const hhea = Buffer.from(tables.need('hhea'));
  const hmtxIn = tables.need('hmtx');
  const longMetrics = hhea.readUInt16BE(34);
  const hmtx = Buffer.alloc(4 * order.length);
  order.forEach((g, i) => {
    const advance = hmtxIn.readUInt16BE(4 * Math.min(g, longMetrics - 1));
    const lsb =
      g < longMetrics
        ? hmtxIn.readInt16BE(4 * g + 2)
        : hmtxIn.readInt16BE(4 * longMetrics + 2 * (g - longMetrics));
    hmtx.writeUInt16BE(advance, 4 * i);
    hmtx.writeInt16BE(lsb, 4 * i + 2);
  });
  hhea.writeUInt16BE(order.length, 34);

  const head = Buffer.from(tables.need('head'));
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const maxp = Buffer.from(tables.need('maxp'));
  maxp.writeUInt16BE(order.length, 4);
  // Version 3: no glyph names.
  const post = Buffer.from(tables.need('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out = new Map<string, Buffer>([
    ['cmap', buildCmap(codes.map((code) => [code, newIndex.get(cmap.get(code)!)!]))],
    ['glyf', Buffer.concat(glyphs)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['post', post],
  ]);
  for (const tag of COPIED) {
    const table = tables.get(tag);
    if (table && !out.has(tag)) out.set(tag, Buffer.from(table));
  }
  const os2 = out.get('OS/2');
  if (os2 && codes.length > 0) {
    os2.writeUInt16BE(codes[0]!, 64);
    os2.writeUInt16BE(codes[codes.length - 1]!, 66);
  }
  return writeFont(out);
}

/**
 * The bytes of a code point's glyph (outline and instructions, with the padding its font put after it) and
 * its advance width: for comparing a cut-down font with its source.
 */
export function glyphBytes(font: Buffer, code: number): { outline: Buffer; advance: number } {
  const tables = readTables(font);
  const g = readCmap(tables.need('cmap')).get(code);
  if (g === undefined) throw new Error(`no glyph for U+${code.toString(16)}`);
  const numGlyphs = tables.need('maxp').readUInt16BE(4);
  const offsets = glyphOffsets(tables, numGlyphs);
  const longMetrics = tables.need('hhea').readUInt16BE(34);
  const outline = tables.need('glyf').subarray(offsets[g]!, offsets[g + 1]!);
  return { outline, advance: tables.need('hmtx').readUInt16BE(4 * Math.min(g, longMetrics - 1)) };
}

/** The code points a font maps. */
export function codePointsOf(font: Buffer): number[] {
  return [...readCmap(readTables(font).need('cmap')).keys()].sort((a, b) => a - b);
}
