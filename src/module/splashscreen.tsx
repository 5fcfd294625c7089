// The first page of every run: the splash screen, for 4 s, then the next page.
import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { preloadOnBoarding } from '@/module/onboarding/lazy_onboarding';
import { SplashFace, useSplashStart } from '@/module/splash_face';
import { removeStaticSplash } from '@/module/static_splash';
import { Nav } from '@/utils/navigation';
import { isviewed } from '@/utils/startup';

const SPLASH_MS = 4000;

/** Which page follows the splash screen, for the "onBoard" value read at start-up. */
export function pageAfterSplash(onBoard: number | null): 'home' | 'onboarding' {
  return onBoard === 0 ? 'home' : 'onboarding';
}

export function Splash() {
  const { key } = useRoute();
  const startedAt = useSplashStart();

  useEffect(() => {
    if (pageAfterSplash(isviewed) === 'onboarding') preloadOnBoarding();
    // 4 s from the run's first drawing of the splash screen, however long navigation took to load.
    const timer = setTimeout(
      () => {
        // Takes the splash page's own place; if it has been closed meanwhile, nothing happens.
        Nav.replace(pageAfterSplash(isviewed) === 'home' ? 'Home' : 'OnBoarding', undefined, key);
      },
      Math.max(0, startedAt + SPLASH_MS - Date.now()),
    );
    return () => {
      clearTimeout(timer);
      removeStaticSplash();
    };
  }, [key, startedAt]);

  return <SplashFace startedAt={startedAt} />;
}
