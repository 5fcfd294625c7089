// Browsers refuse orientation locks outside their own full-screen mode; the web player's full-screen
// button uses the browser's full-screen mode instead of this.

export function requestLandscape(): Promise<void> {
  return Promise.resolve();
}
