// Start-up and the application root.
import { DefaultTheme, NavigationContainer, type InitialState, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getPreferences } from '@/services/preferences';
import { argb, ThemeProvider, useAppTheme } from '@/ui/app_theme';
import { ErrorBoundary } from '@/ui/error_boundary';
import { GestureHandlerRootView } from '@/ui/gesture_root';
import { browserHistory } from '@/utils/browser_history';
import { PAGE, navigationRef } from '@/utils/navigation';
import { lockPortrait } from '@/utils/orientation_lock';
import { AppNavigator, initialPages } from '@/utils/router';

/**
 * The "onBoard" preference as read once at start-up: 0 once the introduction has been completed, null
 * when it was never stored. Set by `main` before the root is shown, never changed afterwards.
 */
export let isviewed: number | null = null;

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
    isviewed = prefs.getInt('onBoard');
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
  // The stack starts as the home screen with the splash screen above it.
  const [initialState] = useState<InitialState>(() => ({
    index: 1,
    routes: initialPages('/splash').map((params) => ({ name: PAGE, params })),
  }));
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ErrorBoundary name="app" whole>
          <ThemeProvider>
            <ThemedNavigation initialState={initialState} />
          </ThemeProvider>
        </ErrorBoundary>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const documentTitle = { formatter: () => 'ZELT Corvan' };

function ThemedNavigation({ initialState }: { initialState: InitialState }) {
  const { theme } = useAppTheme();
  // Only the app's own theme counts; the phone's dark mode is never consulted.
  const navTheme = useMemo<Theme>(() => {
    const primary = argb(theme.primaryColor);
    return { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: primary, card: primary } };
  }, [theme]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      initialState={initialState}
      linking={browserHistory}
      documentTitle={documentTitle}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
