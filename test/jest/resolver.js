// Reanimated's resolver picks the web variants of the files it needs under Jest and chains the worklets
// resolver; React Native's (from the preset) still has to resolve everything else, so the two are chained.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

// Under Jest, Reanimated runs its JavaScript implementation, where a hook's dependency list is how a
// change is noticed; the native variants of these hooks ignore the list and warn for each one given
// (the carousel passes them, for the web). Their web variants belong with the rest, as useAnimatedStyle's do.
const WEB_HOOKS = new Set(['useAnimatedReaction', 'useDerivedValue', 'useHandler']);

module.exports = (request, options) => {
  if (
    request.startsWith('.') &&
    WEB_HOOKS.has(request.split('/').pop()) &&
    options.basedir.includes('react-native-reanimated')
  ) {
    return options.defaultResolver(request, {
      ...options,
      extensions: options.extensions?.filter((ext) => !ext.includes('native')),
    });
  }
  return reanimatedResolver(request, {
    ...options,
    defaultResolver: (path, next) =>
      reactNativeResolver(path, { ...next, defaultResolver: options.defaultResolver }),
  });
};
