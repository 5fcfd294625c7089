// Cuts the icon fonts of @expo/vector-icons down to the glyphs named in src/ui/icons/icon_names.ts and
// writes them to assets/fonts/, with the names' code points in src/ui/icons/glyph_maps.ts. The app then
// carries a few kilobytes of fonts and glyph maps instead of four whole fonts and their maps.
//
//   npm run icons            writes the files
//   npm run icons -- --check exits 1 when a written file differs from what the names give
import fs from 'node:fs';
import path from 'node:path';

import { FONT_AWESOME5_ICON_NAMES, MATERIAL_ICON_NAMES } from '../../src/ui/icons/icon_names';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..', '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const FONT_FILES = {
  material: { source: 'MaterialIcons.ttf', target: 'assets/fonts/material-icons.ttf' },
  solid: { source: 'FontAwesome5_Solid.ttf', target: 'assets/fonts/fa5-solid.ttf' },
  regular: { source: 'FontAwesome5_Regular.ttf', target: 'assets/fonts/fa5-regular.ttf' },
  brands: { source: 'FontAwesome5_Brands.ttf', target: 'assets/fonts/fa5-brands.ttf' },
} as const;
export const GLYPH_MAPS_FILE = 'src/ui/icons/glyph_maps.ts';

function glyphMap(file: string): Record<string, number> {
  return JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', file), 'utf8')) as Record<string, number>;
}

function codes(map: Record<string, number>, names: readonly string[], set: string): [string, number][] {
  return names.map((name) => {
    const code = map[name];
    if (code === undefined) throw new Error(`${set} has no icon "${name}"`);
    return [name, code];
  });
}

function mapText(constName: string, entries: [string, number][]): string {
  const lines = entries.map(
    ([name, code]) => `  ${/^[a-z_$][\w$]*$/i.test(name) ? name : `'${name}'`}: 0x${code.toString(16)},`,
  );
  return `export const ${constName} = {\n${lines.join('\n')}\n} as const;\n`;
}

/** A font cut to the glyphs of `codes` (HarfBuzz's subsetter; outlines and hinting as in the font). */
function cut(font: Buffer, codes: number[]): Promise<Buffer> {
  return subsetFont(font, String.fromCodePoint(...codes), { targetFormat: 'truetype' });
}

/** Every file this script writes, by path from the project's root. */
export async function iconFiles(): Promise<Map<string, Buffer>> {
  const material = codes(glyphMap('MaterialIcons.json'), MATERIAL_ICON_NAMES, 'MaterialIcons');
  const fa5Map = glyphMap('FontAwesome5Free.json');
  const meta = JSON.parse(
    fs.readFileSync(path.join(VENDOR, 'glyphmaps', 'FontAwesome5Free_meta.json'), 'utf8'),
  ) as Record<string, string[]>;
  const fa5: Record<keyof typeof FONT_AWESOME5_ICON_NAMES, [string, number][]> = {
    solid: [],
    regular: [],
    brands: [],
  };
  for (const style of ['solid', 'regular', 'brands'] as const) {
    for (const name of FONT_AWESOME5_ICON_NAMES[style]) {
      if (!meta[style]?.includes(name)) throw new Error(`Font Awesome 5 has no ${style} icon "${name}"`);
    }
    fa5[style] = codes(fa5Map, FONT_AWESOME5_ICON_NAMES[style], 'FontAwesome5');
  }
  const font = (file: string) => fs.readFileSync(path.join(VENDOR, 'Fonts', file));
  const out = new Map<string, Buffer>();
  out.set(
    FONT_FILES.material.target,
    await cut(
      font(FONT_FILES.material.source),
      material.map((e) => e[1]),
    ),
  );
  for (const style of ['solid', 'regular', 'brands'] as const) {
    out.set(
      FONT_FILES[style].target,
      await cut(
        font(FONT_FILES[style].source),
        fa5[style].map((e) => e[1]),
      ),
    );
  }
  const allFa5 = [...new Map([...fa5.solid, ...fa5.regular, ...fa5.brands]).entries()].sort((a, b) =>
    a[0].localeCompare(b[0]),
  );
  const text =
    `// Written by scripts/icons/subset_fonts.ts from icon_names.ts (\`npm run icons\`): not to be edited.\n\n` +
    mapText('MATERIAL_GLYPHS', material) +
    '\n' +
    mapText('FONT_AWESOME5_GLYPHS', allFa5);
  out.set(GLYPH_MAPS_FILE, Buffer.from(text));
  return out;
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [file, data] of await iconFiles()) {
    const target = path.join(ROOT, file);
    const same = fs.existsSync(target) && fs.readFileSync(target).equals(data);
    if (check) {
      if (!same) {
        console.error(`${file} is not what icon_names.ts gives: run npm run icons`);
        stale += 1;
      }
    } else if (!same) {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, data);
      console.log(`${file}: ${data.length} bytes`);
    }
  }
  if (stale > 0) process.exit(1);
}

if (require.main === module) void main();
