// iOS and the web: only the status bar has a style (on the web the call does nothing).
import { setStatusBarStyle } from 'expo-status-bar';

/** Light bar icons over the committee's colour. */
export function setCommitteeBars(): void {
  setStatusBarStyle('light');
}

/** Dark bar icons again for the app's other screens. */
export function restoreAppBars(): void {
  setStatusBarStyle('dark');
}
