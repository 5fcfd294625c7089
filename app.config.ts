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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ZELT Corvan',
  slug: 'zelt-corvan',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'zeltcorvan',
  android: { package: 'club.zelt.corvan', versionCode: 1 },
  ios: { bundleIdentifier: 'club.zelt.corvan', buildNumber: '1', supportsTablet: false },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-screen-orientation'],
});
