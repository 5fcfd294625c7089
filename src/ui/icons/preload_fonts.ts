// The icon fonts Home draws, asked for while the splash screen shows: its top bar and bottom bar then
// come with their icons.
import * as Font from 'expo-font';

import FontAwesome5 from './font_awesome5';
import MaterialIcons from './material_icons';

type Fonts = Record<string, Font.FontSource>;

export function preloadIconFonts(): Promise<void> {
  // The multi-style set keeps its fonts as the plain set does, under `font`.
  const styled = (FontAwesome5 as unknown as { font: Fonts }).font;
  return Font.loadAsync({ ...(MaterialIcons.font as Fonts), ...styled });
}
