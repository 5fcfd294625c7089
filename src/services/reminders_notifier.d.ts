// Types of the platform versions: reminders_notifier.native.ts (local notifications through
// expo-notifications) and reminders_notifier.web.ts (none: the personal calendar feed carries the alarm).
import type { ReminderNotifier } from './reminders_notifier_types';

export type { NotificationPermission, PlannedReminder, ReminderNotifier } from './reminders_notifier_types';

/** The platform's notifier. */
export declare const notifier: ReminderNotifier;
