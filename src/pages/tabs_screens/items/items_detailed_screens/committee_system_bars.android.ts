// Android: the status bar and the navigation bar. The app draws edge to edge, so both bars are
// transparent over the app's own background and only the colour of their icons can be chosen.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

import { appStatusBarStyle } from '@/ui/app_bar_style';

/** Light bar icons over the committee's colour. */
export function setCommitteeBars(): void {
  setStatusBarStyle('light');
  // A "dark" navigation bar is one with light buttons.
  NavigationBar.setStyle('dark');
}

/** The bar icons of the app's other screens again, to suit the theme. */
export function restoreAppBars(): void {
  setStatusBarStyle(appStatusBarStyle());
  NavigationBar.setStyle(appStatusBarStyle() === 'dark' ? 'light' : 'dark');
}
