import type { ConfigContext, ExpoConfig } from 'expo/config';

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
