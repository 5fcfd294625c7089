/** What both link openers (phone and web) share: the failure text and the scheme test. */

/** The failure of a link that cannot be opened. */
export function launchError(url: string): Error {
  return new Error('Could not launch ' + url);
}

/** True when the link's scheme (read after leading blanks) is HTTP or HTTPS. */
export function isWebLink(url: string): boolean {
  return /^https?:/i.test(url.trimStart());
}

/**
 * Opens a link without waiting for it, for callers that have nothing to show on failure: the
 * failure goes to the developer log as one line.
 */
export function openInBackground(
  open: (url: string, inWebView: boolean) => Promise<void>,
  url: string,
  inWebView: boolean,
): void {
  open(url, inWebView).catch((error: unknown) => {
    console.warn(error instanceof Error ? error.message : String(error));
  });
}
