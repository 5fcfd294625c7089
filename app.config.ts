import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain CommonJS, so it loads here under Node; the app validates with the same checks when it starts.
import { APP_LINK_PATH_PREFIXES } from './src/shared/app_links';
import {
  checkBaseUrl,
  checkEventHours,
  checkHttps,
  checkLinkOrigin,
  checkTimeZone,
  linkHost,
  requiresHttps,
} from './src/shared/validate';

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
if (process.env.EXPO_PUBLIC_CLUB_TIME_ZONE)
  checkTimeZone('EXPO_PUBLIC_CLUB_TIME_ZONE', process.env.EXPO_PUBLIC_CLUB_TIME_ZONE);
if (process.env.EXPO_PUBLIC_EVENT_HOURS)
  checkEventHours('EXPO_PUBLIC_EVENT_HOURS', process.env.EXPO_PUBLIC_EVENT_HOURS);

// With a public https origin, its page addresses open in the installed app: Android App Links (verified
// through the origin's /.well-known/assetlinks.json) and iOS universal links (apple-app-site-association).
const webOrigin = process.env.EXPO_PUBLIC_WEB_ORIGIN
  ? checkLinkOrigin('EXPO_PUBLIC_WEB_ORIGIN', process.env.EXPO_PUBLIC_WEB_ORIGIN)
  : '';
const appLinkHost = webOrigin === '' ? null : linkHost(webOrigin);

// Local runs without a variant are development ones: only they carry the development launcher (its
// local-network strings, Bonjour service and exp+ scheme stay out of store builds).
const developmentBuild = (process.env.APP_VARIANT ?? 'development') === 'development';

const CALENDAR_PURPOSE = 'Allow $(PRODUCT_NAME) to add club events to your calendar.';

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
  // Store versions: EAS keeps versionCode and buildNumber and raises them for each production build
  // (appVersionSource "remote"); these are only the first ones.
  android: {
    package: 'club.zelt.corvan',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: CLUB_BLUE },
    backgroundColor: SPLASH_GREY,
    ...(appLinkHost !== null && {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: APP_LINK_PATH_PREFIXES.map((pathPrefix) => ({
            scheme: 'https',
            host: appLinkHost,
            pathPrefix,
          })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    }),
    // Reminders of starred events: showing them (Android 13+) and planning them again after a restart of the
    // phone. No exact alarms: a reminder a few minutes late in doze is fine. A channel's vibration is the
    // system's own, so no VIBRATE for that either.
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'],
    // "Add to calendar" opens the system's own event editor, which needs no access to the calendars; the
    // rest come from the native template and nothing here uses them.
    blockedPermissions: [
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
    ],
  },
  ios: {
    bundleIdentifier: 'club.zelt.corvan',
    buildNumber: '1',
    supportsTablet: false,
    backgroundColor: SPLASH_GREY,
    // Only the system's HTTPS: no export-compliance paperwork for each upload.
    config: { usesNonExemptEncryption: false },
    ...(appLinkHost !== null && { associatedDomains: [`applinks:${appLinkHost}`] }),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  // Code shared by chunks fetched later stays in chunks fetched later, not in the first page load.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    'expo-screen-orientation',
    'expo-status-bar',
    'expo-web-browser',
    developmentBuild ? 'expo-dev-client' : './plugins/without_dev_launcher',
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
    // Mods run in reverse order of their plugins, so this one, listed first, has the last word on the
    // calendar strings expo-calendar writes.
    ['./plugins/with_calendar_purposes', { purpose: CALENDAR_PURPOSE }],
    // iOS before 17 asks for calendar access before it shows the new-event editor; 17 and later don't.
    [
      'expo-calendar',
      {
        calendarPermission: CALENDAR_PURPOSE,
        writeOnlyAccess: true,
        writeOnlyCalendarPermission: CALENDAR_PURPOSE,
      },
    ],
    // Mail, phone and web links on Android 11+ (package visibility) and iOS (canOpenURL's query list).
    './plugins/with_link_queries',
    // Local reminders only: no push entitlement (aps-environment) and no remote background mode.
    ['expo-notifications', { enableRemoteNotifications: false }],
  ],
});
