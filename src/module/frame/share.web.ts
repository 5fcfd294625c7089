/**
 * Sharing from the browser: the Web Share API where the browser has it, and copying the text to the
 * clipboard otherwise (desktop browsers mostly), so the user still gets the address.
 */
import * as Clipboard from 'expo-clipboard';

import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

/** Shares `text` as the only content; copies it when the browser can't share. */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      // The user closed the sheet. Any other refusal (no user gesture, a policy) falls back to copying.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    return (await Clipboard.setStringAsync(text)) ? 'copied' : 'failed';
  } catch (e) {
    console.warn(`Copying failed: ${e instanceof Error ? e.message : String(e)}`);
    return 'failed';
  }
}
