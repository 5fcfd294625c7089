import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

import { appStatusBarStyle } from '@/ui/app_bar_style';

/**
 * The system bars as the rest of the app expects them when the session screen closes: dark icons on
 * both bars. Edge-to-edge Android draws the bars over the app, so their colours follow the page.
 */
export function restoreSystemBars(): void {
  setStatusBarStyle(appStatusBarStyle());
  // "light" is the light bar with dark buttons.
  setNavigationBarStyle(appStatusBarStyle() === 'dark' ? 'light' : 'dark');
}
