// The Font Awesome 5 icons the app draws, one font of only those glyphs per style (see icon_names.ts).
// As with the library's own set: `solid` or `brand` choose the style, regular is the default, and a name
// the chosen style lacks is drawn from the style that has it.
import createMultiStyleIconSet from '@expo/vector-icons/createMultiStyleIconSet';
import type { ComponentClass } from 'react';
import type { TextProps } from 'react-native';

import { FONT_AWESOME5_GLYPHS } from './glyph_maps';
import { FONT_AWESOME5_ICON_NAMES } from './icon_names';
import { fa5Weight } from './fa5_weight';

export type FontAwesome5IconName = keyof typeof FONT_AWESOME5_GLYPHS;

export interface FontAwesome5Props extends TextProps {
  name: FontAwesome5IconName;
  size?: number;
  color?: string;
  solid?: boolean;
  brand?: boolean;
}

type Style = 'solid' | 'regular' | 'brand';
const NAMES: Record<Style, readonly string[]> = {
  solid: FONT_AWESOME5_ICON_NAMES.solid,
  regular: FONT_AWESOME5_ICON_NAMES.regular,
  brand: FONT_AWESOME5_ICON_NAMES.brands,
};

const style = (family: string, fontFile: number, weight: '400' | '700') => ({
  fontFamily: family,
  fontFile,
  fontStyle: fa5Weight(weight),
  glyphMap: FONT_AWESOME5_GLYPHS,
});

const FontAwesome5 = createMultiStyleIconSet(
  {
    regular: style('fa5-regular-app', require('../../../assets/fonts/fa5-regular.ttf'), '400'),
    solid: style('fa5-solid-app', require('../../../assets/fonts/fa5-solid.ttf'), '700'),
    brand: style('fa5-brands-app', require('../../../assets/fonts/fa5-brands.ttf'), '400'),
  },
  {
    defaultStyle: 'regular',
    glyphValidator: (name: string, s: Style) => NAMES[s]?.includes(name) ?? false,
    fallbackFamily: (name: string) =>
      (Object.keys(NAMES) as Style[]).find((s) => NAMES[s].includes(name)) ?? 'regular',
  },
) as ComponentClass<FontAwesome5Props>;

export default FontAwesome5;
