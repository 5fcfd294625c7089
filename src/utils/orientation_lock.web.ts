// Browsers refuse orientation locks outside their own full-screen mode (the request rejects), and the
// app config already asks for portrait: nothing to do here.

/** Allows portrait up and portrait down only. */
export function lockPortrait(): Promise<void> {
  return Promise.resolve();
}
