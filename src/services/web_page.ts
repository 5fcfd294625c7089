// On a phone an outside page opens in the app's own web view; back returns to the page that opened it.
import { Nav } from '@/utils/navigation';

/** Shows the outside page at `url`. */
export function openWebPage(url: string): void {
  Nav.push('WebView', { url });
}
