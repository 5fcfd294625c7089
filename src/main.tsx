// Start-up and the application root. This module and what it imports make the web app's first chunk:
// the splash screen's drawing, the theme and the preferences. Navigation and every page come after,
// fetched while the splash screen shows.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashFace } from '@/module/splash_face';
import { removeStaticSplash } from '@/module/static_splash';
import { previewRoot } from '@/pages/preview_entry';
import { EVENTS_URL } from '@/services/endpoints';
import { getPreferences } from '@/services/preferences';
import { startList } from '@/services/start_lists';
import { ThemeProvider } from '@/ui/app_theme';
import { ErrorBoundary } from '@/ui/error_boundary';
import { lazyComponent } from '@/ui/lazy_component';
import { lockPortrait } from '@/utils/orientation_lock';
import { startPath } from '@/utils/start_address';
import { isStartPath } from '@/utils/start_address_path';
import { isviewed, openedAtAddress, pageAfterSplash, setIsviewed, setOpenedAtAddress } from '@/utils/startup';

import type { AppShellProps } from './app_shell';

export { isviewed } from '@/utils/startup';

let _startup: Promise<unknown> | null = null;

const shell = lazyComponent<AppShellProps>(() => import('./app_shell').then((m) => m.AppShell), <></>);

/** Locks the orientation, reads "onBoard", then shows `MyApp`. Returns once the lock has been requested. */
export function main(): void {
  // The editor's preview page draws a draft with the app's own screens, outside the app's navigation.
  const preview = previewRoot();
  if (preview !== null) {
    registerRootComponent(preview);
    return;
  }
  // Registering the root links React Native to the platform; the root draws nothing until start-up is done.
  registerRootComponent(Root);
  // Navigation's code is fetched from the first moment on.
  void shell.preload().catch(() => {});
  _startup = Promise.all([
    lockPortrait()
      .catch((e: unknown) => console.warn(`Orientation lock failed: ${String(e)}`))
      .then(readIsviewed),
    readStartAddress(),
  ]).then(startHomeList);
}

/** When the splash screen leads to Home, Home's first list is asked for while the splash shows. */
function startHomeList(): void {
  if (!openedAtAddress && pageAfterSplash(isviewed) === 'home') startList('events', EVENTS_URL);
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

async function readStartAddress(): Promise<void> {
  const path = await startPath().catch(() => null);
  // The start address "/" (or none) means the splash screen; any other opens its page over Home.
  setOpenedAtAddress(path !== null && !isStartPath(path));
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

/** The application root: safe areas, the one theme notifier, and the pages. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <ErrorBoundary name="app" whole>
        <ThemeProvider>
          <Pages />
        </ThemeProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

/**
 * The splash screen, drawn at once, until navigation's code is here; then the navigator, whose own
 * splash page goes on from the same moment. The first drawing stays over the navigator's until that one
 * has its logo, so that no frame shows neither. A page opened from its address waits for navigation alone.
 */
function Pages() {
  const [splashStartedAt] = useState(() => Date.now());
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [covering, setCovering] = useState(true);
  useEffect(() => {
    let mounted = true;
    shell.preload().then(
      () => mounted && setLoaded(true),
      (error: unknown) => mounted && setFailure({ error }),
    );
    return () => {
      mounted = false;
    };
  }, []);
  // A chunk that could not be fetched (offline on a first visit) shows the root's "Try again".
  if (failure) throw failure.error;
  if (openedAtAddress) return loaded ? <shell.Component onReady={removeStaticSplash} /> : null;
  return (
    <View style={styles.fill}>
      {loaded && (
        <shell.Component splashStartedAt={splashStartedAt} onSplashDrawn={() => setCovering(false)} />
      )}
      {covering && (
        // The same element from the first frame on: its logo is never drawn anew.
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <SplashFace startedAt={splashStartedAt} cover={loaded} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
