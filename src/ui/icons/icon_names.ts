// The icons the app draws. Only these glyphs are in the app's icon fonts (assets/fonts/): after a change
// here, `npm run icons` cuts the fonts and writes glyph_maps.ts anew.

export const MATERIAL_ICON_NAMES = [
  'account-box',
  'arrow-back',
  'arrow-forward-ios',
  'auto-fix-high',
  'calendar-today',
  'computer',
  'dark-mode',
  'error-outline',
  'event',
  'event-repeat',
  'fullscreen',
  'keyboard-arrow-down',
  'keyboard-arrow-up',
  'light-mode',
  'menu',
  'more-vert',
  'pause',
  'people',
  'play-arrow',
  'refresh',
  'school',
  'send',
  'share',
  'star',
  'star-border',
  'video-library',
] as const;

/** Font Awesome 5 by style: each style is a font of its own. */
export const FONT_AWESOME5_ICON_NAMES = {
  solid: ['hands-helping', 'laptop-code', 'mobile', 'tasks'],
  regular: ['address-card', 'keyboard'],
  brands: ['facebook', 'facebook-f', 'github', 'instagram', 'java', 'linkedin', 'linkedin-in', 'youtube'],
} as const;
