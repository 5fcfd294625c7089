import { useCallback, useSyncExternalStore } from 'react';

import type { PlayerValue, YoutubePlayerController } from './controller';

/** Redraws the caller whenever the player reports something new. */
export function usePlayerValue(controller: YoutubePlayerController): PlayerValue {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.value);
}
