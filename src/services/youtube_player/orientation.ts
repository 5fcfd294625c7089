import * as ScreenOrientation from 'expo-screen-orientation';

/** What the player's full-screen button asks the phone for. */
export function requestLandscape(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
}
