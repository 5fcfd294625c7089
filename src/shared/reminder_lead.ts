/**
 * How long before a starred event starts its reminder comes, in minutes: on phones as a local
 * notification, and in the personal calendar feed as an alarm. 0 means no reminder.
 */
export const REMINDER_LEADS = [0, 15, 60, 1440] as const;

export type ReminderLead = (typeof REMINDER_LEADS)[number];

export const DEFAULT_REMINDER_LEAD: ReminderLead = 60;

export function isReminderLead(value: unknown): value is ReminderLead {
  return (REMINDER_LEADS as readonly unknown[]).includes(value);
}
