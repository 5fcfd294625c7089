// Reanimated's resolver picks the web variants of the files it needs under Jest and chains the worklets
// resolver; React Native's (from the preset) still has to resolve everything else, so the two are chained.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (path, next) =>
      reactNativeResolver(path, { ...next, defaultResolver: options.defaultResolver }),
  });
