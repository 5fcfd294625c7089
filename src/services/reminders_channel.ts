// iOS has no notification channels: nothing to prepare.
export const REMINDER_CHANNEL = 'reminders';

export async function prepareChannel(): Promise<void> {}
