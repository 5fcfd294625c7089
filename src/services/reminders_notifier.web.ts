// Browsers get their reminders from the personal calendar feed's alarms: no local notifications here,
// and nothing is asked of the user.
import type { ReminderNotifier } from './reminders_notifier_types';

export type { NotificationPermission, PlannedReminder, ReminderNotifier } from './reminders_notifier_types';

export const notifier: ReminderNotifier = {
  permission: async () => 'denied',
  planned: async () => [],
  plan: async () => undefined,
  cancel: async () => undefined,
};
