// Start-up and the application root.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getPreferences } from '@/services/preferences';
import { argb, ThemeProvider, useAppTheme } from '@/ui/app_theme';
import { ErrorBoundary } from '@/ui/error_boundary';
import { GestureHandlerRootView } from '@/ui/gesture_root';
import { appLinking } from '@/utils/linking';
import { navigationRef } from '@/utils/navigation';
import { lockPortrait } from '@/utils/orientation_lock';
import { AppNavigator, documentTitle } from '@/utils/router';
import { setIsviewed } from '@/utils/startup';

export { isviewed } from '@/utils/startup';

let _startup: Promise<void> | null = null;

/** Locks the orientation, reads "onBoard", then shows `MyApp`. Returns once the lock has been requested. */
export function main(): void {
  // Registering the root links React Native to the platform; the root draws nothing until start-up is done.
  registerRootComponent(Root);
  _startup = lockPortrait()
    .catch((e: unknown) => console.warn(`Orientation lock failed: ${String(e)}`))
    .then(readIsviewed);
}

async function readIsviewed(): Promise<void> {
  try {
    const prefs = await getPreferences();
    setIsviewed(prefs.getInt('onBoard'));
  } catch (e) {
    // Without a store the run counts as a first one: the introduction is shown.
    console.warn(`Preferences unavailable at start-up: ${String(e)}`);
  }
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void _startup?.then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return ready ? <MyApp /> : null;
}

/** The application root: gestures, safe areas, the one theme notifier and the navigator. */
export function MyApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ErrorBoundary name="app" whole>
          <ThemeProvider>
            <ThemedNavigation />
          </ThemeProvider>
        </ErrorBoundary>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const titles = { formatter: (options?: { title?: string }) => documentTitle(options?.title) };

/**
 * The navigator. It starts with the splash screen alone, or, opened on the address of a page (a reload, a
 * typed or shared link, a link into the phone app), with that page over Home.
 */
function ThemedNavigation() {
  const { theme } = useAppTheme();
  // Only the app's own theme counts; the phone's dark mode is never consulted.
  const navTheme = useMemo<Theme>(() => {
    const primary = argb(theme.primaryColor);
    return { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: primary, card: primary } };
  }, [theme]);
  return (
    <NavigationContainer ref={navigationRef} theme={navTheme} linking={appLinking} documentTitle={titles}>
      <AppNavigator />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
