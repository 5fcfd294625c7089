import { setStatusBarStyle } from 'expo-status-bar';

import { appStatusBarStyle } from '@/ui/app_bar_style';

/**
 * The system bars as the rest of the app expects them when the session screen closes: dark status
 * bar icons. Only Android has a navigation bar to style (session_screen_bars.android.ts).
 */
export function restoreSystemBars(): void {
  setStatusBarStyle(appStatusBarStyle());
}
