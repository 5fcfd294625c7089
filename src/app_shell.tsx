// Everything after the start page: gestures, navigation and every page. On the web it comes in a chunk
// of its own, fetched while the splash screen shows.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { SplashDrawnContext, SplashStartContext } from '@/module/splash_face';
import { registerServiceWorker } from '@/services/service_worker';
import { useAppTheme } from '@/ui/app_theme';
import { GestureHandlerRootView } from '@/ui/gesture_root';
import { appLinking } from '@/utils/linking';
import { navigationRef } from '@/utils/navigation';
import { AppNavigator, documentTitle } from '@/utils/router';

export interface AppShellProps {
  /** When this run's splash screen was first drawn (the start page drew it while this chunk loaded). */
  splashStartedAt?: number;
  /** Called once the first page is there. */
  onReady?: () => void;
  /** Called once the splash page has drawn its logo, or has closed. */
  onSplashDrawn?: () => void;
}

const titles = { formatter: (options?: { title?: string }) => documentTitle(options?.title) };

/**
 * The navigator. It starts with the splash screen alone, or, opened on the address of a page (a reload, a
 * typed or shared link, a link into the phone app), with that page over Home.
 */
export function AppShell({ splashStartedAt, onReady, onSplashDrawn }: AppShellProps) {
  const { theme } = useAppTheme();
  // On the web, the worker that keeps the app for offline starts; after the first page, never before it.
  useEffect(registerServiceWorker, []);
  // Only the app's own theme counts; the phone's dark mode is never consulted.
  const navTheme = useMemo<Theme>(() => {
    const primary = theme.colors.primary;
    return { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: primary, card: primary } };
  }, [theme]);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SplashStartContext.Provider value={splashStartedAt}>
        <SplashDrawnContext.Provider value={onSplashDrawn}>
          <NavigationContainer
            ref={navigationRef}
            theme={navTheme}
            linking={appLinking}
            documentTitle={titles}
            onReady={onReady}
          >
            <AppNavigator />
          </NavigationContainer>
        </SplashDrawnContext.Provider>
      </SplashStartContext.Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
