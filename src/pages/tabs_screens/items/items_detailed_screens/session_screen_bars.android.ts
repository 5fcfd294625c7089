import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

/**
 * The system bars as the rest of the app expects them when the session screen closes: dark icons on
 * both bars. Edge-to-edge Android draws the bars over the app, so their colours follow the page.
 */
export function restoreSystemBars(): void {
  setStatusBarStyle('dark');
  // "light" is the light bar with dark buttons.
  setNavigationBarStyle('light');
}
