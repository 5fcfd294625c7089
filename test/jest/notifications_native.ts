/**
 * A stand-in for the native side of expo-notifications: what the phone's system would keep (the scheduled
 * requests, Android's channels, the permission and its answer). The library's own JavaScript runs on top.
 * The Jest setup loads it before every suite: it adds the native modules jest-expo has no stand-ins for,
 * which the library looks up when it is loaded.
 */
import { Platform } from 'react-native';

interface NativeRequest {
  identifier: string;
  content: Record<string, unknown>;
  trigger: Record<string, unknown> | null;
}

type Answer = 'granted' | 'denied' | 'undetermined';

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
const channels = new Map<string, Record<string, unknown>>();
modules.ExpoNotificationChannelManager = {
  getNotificationChannelsAsync: async () => [...channels.values()],
  getNotificationChannelAsync: async (id: string) => channels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    channels.set(id, { id, ...channel });
    return channels.get(id);
  },
  deleteNotificationChannelAsync: async (id: string) => void channels.delete(id),
};
modules.ExpoNotificationChannelGroupManager = {
  getNotificationChannelGroupsAsync: async () => [],
  getNotificationChannelGroupAsync: async () => null,
  setNotificationChannelGroupAsync: async (id: string, group: object) => ({ id, ...group }),
  deleteNotificationChannelGroupAsync: async () => undefined,
};

// The library subscribes to the handler's events as it loads: the subscriptions must be ones it can end.
/* eslint-disable @typescript-eslint/no-require-imports */
const handler = require('expo-notifications/build/NotificationsHandlerModule').default as Record<
  string,
  jest.Mock
>;
handler.addListener!.mockImplementation(() => ({ remove: () => undefined }));
/* eslint-enable @typescript-eslint/no-require-imports */

// jest-expo's stand-ins make the library believe it runs in Expo Go, which it never does here (a development
// build): its warnings about push messages there say nothing about this app.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && /expo-notifications.*Expo Go/s.test(args[0])) return;
  warn(...args);
};

// The library's handles on the native modules that jest-expo mocks (each function a jest.fn).
/* eslint-disable @typescript-eslint/no-require-imports */
const scheduler = require('expo-notifications/build/NotificationScheduler').default as Record<
  string,
  jest.Mock
>;
const permissions = require('expo-notifications/build/NotificationPermissionsModule').default as Record<
  string,
  jest.Mock
>;
/* eslint-enable @typescript-eslint/no-require-imports */

export class FakeNotificationSystem {
  readonly requests = new Map<string, NativeRequest>();
  readonly channels = channels;
  /** What the system says now, and what the user answers when asked. */
  status: Answer = 'undetermined';
  answer: Answer = 'granted';
  /** Whether the system may still show its question (also after a refusal, as Android 13 may). */
  canAskAgain = true;
  asked = 0;

  install(): void {
    this.requests.clear();
    channels.clear();
    scheduler.scheduleNotificationAsync!.mockImplementation(
      async (identifier: string, content: Record<string, unknown>, trigger: NativeRequest['trigger']) => {
        this.requests.set(identifier, { identifier, content, trigger });
        return identifier;
      },
    );
    scheduler.cancelScheduledNotificationAsync!.mockImplementation(async (identifier: string) => {
      this.requests.delete(identifier);
    });
    // Android hands the data back as JSON text, iOS as an object.
    scheduler.getAllScheduledNotificationsAsync!.mockImplementation(async () =>
      [...this.requests.values()].map((request) => {
        const { data, ...rest } = request.content;
        const content =
          Platform.OS === 'android' ? { ...rest, dataString: JSON.stringify(data) } : request.content;
        return { ...request, content };
      }),
    );
    permissions.getPermissionsAsync!.mockImplementation(async () => this.response());
    // Android 13 and later may put the question again after a first refusal: only the app's own memory
    // of it keeps the user from being asked twice.
    permissions.requestPermissionsAsync!.mockImplementation(async () => {
      if (this.canAskAgain) {
        this.asked += 1;
        this.status = this.answer;
      }
      return this.response();
    });
  }

  /** The planned reminders as the system holds them: identifier, title and when they show. */
  scheduled(): { identifier: string; title: unknown; at: unknown }[] {
    return [...this.requests.values()]
      .map((r) => ({ identifier: r.identifier, title: r.content.title, at: r.trigger?.timestamp }))
      .sort((a, b) => a.identifier.localeCompare(b.identifier));
  }

  private response() {
    return {
      status: this.status,
      granted: this.status === 'granted',
      canAskAgain: this.canAskAgain,
      expires: 'never',
    };
  }
}
