// Expo's Metro set-up, less the library code the app never runs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Reanimated's index re-exports every layout-animation preset, so a bundle carries them all even when no
// screen uses `entering`, `exiting` or `layout`. The app uses none: their modules resolve to an empty one.
// A screen that wants a preset must take this out.
const PRESETS = new Set(['./defaultAnimations', './defaultTransitions']);
const LAYOUT_INDEX =
  /[\\/]react-native-reanimated[\\/](?:src|lib[\\/]module)[\\/]layoutReanimation[\\/]index\.[jt]s$/;
const EMPTY = path.join(__dirname, 'metro', 'no_layout_animations.js');

// The stack's and the drawer's InteractionManager module reads one export of React Native through a
// namespace import, which on the web takes in all of react-native-web; it gets that one export alone.
const INTERACTION_MANAGER =
  /[\\/](?:@react-navigation[\\/]stack|react-native-drawer-layout)[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
// The names it may reach the resolver by, once the web's Babel plugin has rewritten the import.
const REACT_NATIVE_WEB = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const WEB_INTERACTION_MANAGER = path.join(__dirname, 'metro', 'interaction_manager.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PRESETS.has(moduleName) && LAYOUT_INDEX.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: EMPTY };
  }
  if (
    platform === 'web' &&
    REACT_NATIVE_WEB.has(moduleName) &&
    INTERACTION_MANAGER.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: WEB_INTERACTION_MANAGER };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
