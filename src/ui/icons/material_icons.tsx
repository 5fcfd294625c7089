// The Material icons the app draws, from a font of only those glyphs (see icon_names.ts).
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './glyph_maps';

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material-icons-app',
  require('../../../assets/fonts/material-icons.ttf'),
);

export default MaterialIcons;
