/**
 * The status-bar icon colour the app's own pages need: dark icons on the light theme's white, light
 * icons on the dark theme's dark blue. Screens that colour the bars for themselves (committee, session)
 * put this back when they close.
 */
let _lightTheme = true;

export function setAppBarTheme(lightTheme: boolean): void {
  _lightTheme = lightTheme;
}

/** expo-status-bar's style for the pages of the chosen theme. */
export function appStatusBarStyle(): 'dark' | 'light' {
  return _lightTheme ? 'dark' : 'light';
}
