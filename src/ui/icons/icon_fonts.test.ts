// The app's icon fonts are cut from the whole fonts of @expo/vector-icons: they must be what the names
// give today, hold exactly the named glyphs, and draw each of them as the whole font does.
import { Resvg } from '@resvg/resvg-js';
import * as fontkit from 'fontkit';
import fs from 'node:fs';
import path from 'node:path';

import { FONT_FILES, GLYPH_MAPS_FILE, iconFiles } from '../../../scripts/icons/subset_fonts';

import { FONT_AWESOME5_GLYPHS, MATERIAL_GLYPHS } from './glyph_maps';
import { FONT_AWESOME5_ICON_NAMES, MATERIAL_ICON_NAMES } from './icon_names';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const VENDOR_FONTS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
const read = (file: string) => fs.readFileSync(path.join(ROOT, file));

const FONTS = [
  { set: 'material', names: MATERIAL_ICON_NAMES, glyphs: MATERIAL_GLYPHS as Record<string, number> },
  {
    set: 'solid',
    names: FONT_AWESOME5_ICON_NAMES.solid,
    glyphs: FONT_AWESOME5_GLYPHS as Record<string, number>,
  },
  {
    set: 'regular',
    names: FONT_AWESOME5_ICON_NAMES.regular,
    glyphs: FONT_AWESOME5_GLYPHS as Record<string, number>,
  },
  {
    set: 'brands',
    names: FONT_AWESOME5_ICON_NAMES.brands,
    glyphs: FONT_AWESOME5_GLYPHS as Record<string, number>,
  },
] as const;

/** One glyph drawn by a real renderer from the given font file, as RGBA pixels. */
function draw(fontFile: string, family: string, code: number): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">` +
    `<text x="4" y="52" font-family="${family}" font-size="56" fill="#000">&#x${code.toString(16)};</text></svg>`;
  const image = new Resvg(svg, {
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: family },
  }).render();
  return Buffer.from(image.pixels);
}

/** The family name a font gives itself (name ID 1), which the renderer matches. */
function familyOf(font: Buffer): string {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) !== 'name') continue;
    const at = font.readUInt32BE(record + 8);
    const count = font.readUInt16BE(at + 2);
    const strings = at + font.readUInt16BE(at + 4);
    for (let n = 0; n < count; n++) {
      const entry = at + 6 + 12 * n;
      const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) =>
        font.readUInt16BE(entry + o),
      );
      if (nameId !== 1) continue;
      const raw = font.subarray(strings + offset!, strings + offset! + length!);
      return platform === 1 ? raw.toString('latin1') : raw.swap16().toString('utf16le');
    }
  }
  throw new Error('no family name');
}

describe('the icon fonts', () => {
  it('are the ones the icon names give (npm run icons writes them)', async () => {
    const files = await iconFiles();
    for (const [file, data] of files)
      expect({ file, same: read(file).equals(data) }).toEqual({ file, same: true });
    expect([...files.keys()].sort()).toEqual(
      [GLYPH_MAPS_FILE, ...Object.values(FONT_FILES).map((f) => f.target)].sort(),
    );
  });

  it.each(FONTS)(
    '$set holds exactly its named glyphs, each as in the whole font',
    ({ set, names, glyphs }) => {
      const files = FONT_FILES[set];
      const subset = read(files.target);
      const whole = fs.readFileSync(path.join(VENDOR_FONTS, files.source));
      const codes = names.map((name) => glyphs[name]!);
      const ours = fontkit.create(subset);
      const theirs = fontkit.create(whole);
      // 0xFFFF is the closing segment every format 4 character map ends with, not a glyph.
      const mapped = ours.characterSet.filter((code) => code !== 0xffff);
      expect([...mapped].sort((a, b) => a - b)).toEqual([...new Set(codes)].sort((a, b) => a - b));
      for (const code of codes) {
        const [a, b] = [ours.glyphForCodePoint(code), theirs.glyphForCodePoint(code)];
        expect({ code, advance: a.advanceWidth, outline: a.path.toSVG() }).toEqual({
          code,
          advance: b.advanceWidth,
          outline: b.path.toSVG(),
        });
      }
      // A small fraction of the whole font.
      expect(subset.length).toBeLessThan(whole.length / 10);
    },
  );

  it.each(FONTS)('$set draws every glyph as the whole font does', ({ set, names, glyphs }) => {
    const files = FONT_FILES[set];
    const target = path.join(ROOT, files.target);
    const source = path.join(VENDOR_FONTS, files.source);
    const family = familyOf(fs.readFileSync(source));
    expect(familyOf(read(files.target))).toBe(family);
    for (const name of names) {
      const code = glyphs[name]!;
      const ours = draw(target, family, code);
      // Something is drawn (not an empty box or nothing at all) …
      expect({ name, inked: ours.some((_, i) => i % 4 === 3 && ours[i]! > 0) }).toEqual({
        name,
        inked: true,
      });
      // … and it is the same as the whole font's glyph, pixel for pixel.
      expect({ name, same: ours.equals(draw(source, family, code)) }).toEqual({ name, same: true });
    }
  });
});
