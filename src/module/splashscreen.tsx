// The first page of every run: the splash screen, for 4 s, then the next page.
import { useRoute } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { preloadOnBoarding } from '@/module/onboarding/lazy_onboarding';
import { SplashDrawnContext, SplashFace, useSplashStart } from '@/module/splash_face';
import { removeStaticSplash } from '@/module/static_splash';
import { EVENTS_URL } from '@/services/endpoints';
import { KeptAPI } from '@/services/kept_lists';
import { preloadIconFonts } from '@/ui/icons/preload_fonts';
import { Nav } from '@/utils/navigation';
import { isviewed, pageAfterSplash } from '@/utils/startup';

const SPLASH_MS = 4000;

export { pageAfterSplash } from '@/utils/startup';

export function Splash() {
  const { key } = useRoute();
  const startedAt = useSplashStart();
  const onDrawn = useContext(SplashDrawnContext);
  const onDrawnRef = useRef(onDrawn);
  useEffect(() => {
    onDrawnRef.current = onDrawn;
  });

  useEffect(() => {
    if (pageAfterSplash(isviewed) === 'onboarding') preloadOnBoarding();
    else {
      // Home's first list, asked for at start-up, is decoded meanwhile, and its icons' fonts fetched.
      KeptAPI.prepareEvents(EVENTS_URL);
      preloadIconFonts().catch(() => undefined);
    }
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
      // Closed before its logo came (or replaced): nothing of the start page's drawing may stay.
      onDrawnRef.current?.();
    };
  }, [key, startedAt]);

  return <SplashFace startedAt={startedAt} onDrawn={onDrawn} />;
}
