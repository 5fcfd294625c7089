// Android shows reminders in a channel of their own, which the user can tune or silence in the
// system's settings; it must exist before Android 13 asks for the permission.
import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';

export const REMINDER_CHANNEL = 'reminders';

export async function prepareChannel(): Promise<void> {
  await setNotificationChannelAsync(REMINDER_CHANNEL, {
    name: 'Event reminders',
    importance: AndroidImportance.HIGH,
  });
}
