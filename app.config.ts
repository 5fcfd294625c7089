import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain CommonJS, so it loads here under Node; the app validates with the same checks when it starts.
import { checkBaseUrl, checkHttps, requiresHttps } from './src/config/validate';

// Settings are checked when the config is read, so that `expo start` and `expo export` stop at once with a
// message naming the malformed setting. Unset ones take the app's own (valid, https) defaults.
for (const [name, value] of [
  ['EXPO_PUBLIC_API_BASE_URL', process.env.EXPO_PUBLIC_API_BASE_URL],
  ['EXPO_PUBLIC_YOUTUBE_API_ORIGIN', process.env.EXPO_PUBLIC_YOUTUBE_API_ORIGIN],
] as const) {
  if (value) {
    checkBaseUrl(name, value);
    if (requiresHttps(process.env.APP_VARIANT)) checkHttps(name, value);
  }
}

// The in-app splash screen's grey: the launch screen and the root view share it, so no white shows before it.
const SPLASH_GREY = '#BDBDBD';
const CLUB_BLUE = '#0077B5';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ZELT Corvan',
  slug: 'zelt-corvan',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'zeltcorvan',
  icon: './assets/icon.png',
  backgroundColor: SPLASH_GREY,
  // Store versions: raise versionCode and buildNumber for every upload (eas.json reads them from here).
  android: {
    package: 'club.zelt.corvan',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: CLUB_BLUE },
    backgroundColor: SPLASH_GREY,
  },
  ios: {
    bundleIdentifier: 'club.zelt.corvan',
    buildNumber: '1',
    supportsTablet: false,
    backgroundColor: SPLASH_GREY,
    // Only the system's HTTPS: no export-compliance paperwork for each upload.
    config: { usesNonExemptEncryption: false },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-screen-orientation',
    'expo-status-bar',
    'expo-web-browser',
    'expo-dev-client',
    'expo-font',
    'expo-asset',
    [
      'expo-splash-screen',
      {
        backgroundColor: SPLASH_GREY,
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    'expo-system-ui',
    // Mail, phone and web links on Android 11+ (package visibility).
    './plugins/with_link_queries',
  ],
});
