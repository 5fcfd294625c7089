/**
 * 'granted': reminders may be shown; 'askable': not decided yet, the system may still ask the user;
 * 'denied': refused, and the system won't ask again.
 */
export type NotificationPermission = 'granted' | 'askable' | 'denied';

/** One planned reminder of a starred event. */
export interface PlannedReminder {
  /** The event's id. */
  readonly id: string;
  /** When it shows, in ms since the epoch. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

/** The device's local notifications, as the reminders use them. */
export interface ReminderNotifier {
  /** The current permission; with `ask`, the system's question is put to the user first when it can be. */
  permission(ask: boolean): Promise<NotificationPermission>;
  /** The reminders planned now (by this app, across runs). */
  planned(): Promise<PlannedReminder[]>;
  /** Plans `reminder`, replacing the one of the same event. */
  plan(reminder: PlannedReminder): Promise<void>;
  /** Drops the reminder of the event `id`. */
  cancel(id: string): Promise<void>;
}
