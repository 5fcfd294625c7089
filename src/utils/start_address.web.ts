// In the browser the page's own address is where the app starts.

/** The path the page was loaded on. */
export function startPath(): Promise<string | null> {
  return Promise.resolve(window.location.pathname + window.location.search);
}
