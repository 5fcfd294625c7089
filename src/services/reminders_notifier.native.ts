/**
 * Phones: reminders are local notifications at a date. Each has its event's id in its identifier, so
 * planning it again replaces it, and the system keeps it across restarts of the app and of the phone.
 * No exact-alarm permission is asked for: Android may show one a few minutes late while the phone dozes.
 */
import {
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  getPermissionsAsync,
  IosAuthorizationStatus,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationHandler,
  type NotificationPermissionsStatus,
} from 'expo-notifications';

import { prepareChannel, REMINDER_CHANNEL } from './reminders_channel';
import type { NotificationPermission, PlannedReminder, ReminderNotifier } from './reminders_notifier_types';

export type { NotificationPermission, PlannedReminder, ReminderNotifier } from './reminders_notifier_types';

const PREFIX = 'reminder:';

let prepared: Promise<void> | null = null;

/**
 * Once per run: shows reminders that come while the app is open, and on Android gives them their own
 * channel, which must exist before Android 13 asks for the permission.
 */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await prepareChannel();
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

function permissionOf(answer: NotificationPermissionsStatus): NotificationPermission {
  const provisional = answer.ios?.status === IosAuthorizationStatus.PROVISIONAL;
  if (answer.granted || provisional) return 'granted';
  return answer.canAskAgain ? 'askable' : 'denied';
}

export const notifier: ReminderNotifier = {
  async permission(ask) {
    const now = permissionOf(await getPermissionsAsync());
    if (!ask || now !== 'askable') return now;
    await prepare();
    // Only what a reminder uses: no badge.
    const answer = await requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    });
    return permissionOf(answer);
  },

  async planned() {
    const requests = await getAllScheduledNotificationsAsync();
    return requests.flatMap((request): PlannedReminder[] => {
      if (!request.identifier.startsWith(PREFIX)) return [];
      const at = (request.content.data as { at?: unknown } | null)?.at;
      if (typeof at !== 'number') return [];
      return [
        {
          id: request.identifier.slice(PREFIX.length),
          at,
          title: request.content.title ?? '',
          body: request.content.body ?? '',
        },
      ];
    });
  },

  async plan(reminder) {
    await prepare();
    await scheduleNotificationAsync({
      identifier: PREFIX + reminder.id,
      content: {
        title: reminder.title,
        body: reminder.body,
        data: { eventId: reminder.id, at: reminder.at },
      },
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: REMINDER_CHANNEL,
      },
    });
  },

  async cancel(id) {
    await cancelScheduledNotificationAsync(PREFIX + id);
  },
};
