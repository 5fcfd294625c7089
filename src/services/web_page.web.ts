// In the browser an outside page opens in a new tab: most sites refuse to be framed, and a framed page's
// links to other sites would be blocked. The new tab gets neither a handle on ours nor our address.
import { launchURL } from './open_url';

/** Opens the outside page at `url` in a new browser tab; anything but a web link is logged and ignored. */
export function openWebPage(url: string): void {
  launchURL(url, true);
}
