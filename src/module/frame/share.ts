/** Hands one text to the phone's share sheet. */
import { Share } from 'react-native';

/** What came of a share: handed to the share sheet, dismissed, copied instead (web), or failed. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** Opens the share sheet with `text` as its only content: no subject, no title. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (e) {
    console.warn(`Share failed: ${e instanceof Error ? e.message : String(e)}`);
    return 'failed';
  }
}
