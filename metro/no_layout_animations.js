// Stands in for Reanimated's layout-animation presets (FadeIn, SlideInLeft, LinearTransition, …), which
// the app does not use: about 150 KB of the phone bundle. See metro.config.js.
module.exports = {};
