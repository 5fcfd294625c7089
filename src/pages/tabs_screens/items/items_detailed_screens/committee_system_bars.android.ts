// Android: the status bar and the navigation bar. The app draws edge to edge, so both bars are
// transparent over the app's own background and only the colour of their icons can be chosen.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

/** Light bar icons over the committee's colour. */
export function setCommitteeBars(): void {
  setStatusBarStyle('light');
  // A "dark" navigation bar is one with light buttons.
  NavigationBar.setStyle('dark');
}

/** Dark bar icons again for the app's other screens. */
export function restoreAppBars(): void {
  setStatusBarStyle('dark');
  NavigationBar.setStyle('light');
}
