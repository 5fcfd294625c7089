// iOS and the web: only the status bar has a style (on the web the call does nothing).
import { setStatusBarStyle } from 'expo-status-bar';

import { appStatusBarStyle } from '@/ui/app_bar_style';

/** Light bar icons over the committee's colour. */
export function setCommitteeBars(): void {
  setStatusBarStyle('light');
}

/** The bar icons of the app's other screens again, to suit the theme. */
export function restoreAppBars(): void {
  setStatusBarStyle(appStatusBarStyle());
}
