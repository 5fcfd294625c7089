/**
 * The "onBoard" preference as read once at start-up: 0 once the introduction has been completed, null
 * when it was never stored. Set by `main` before the root is shown, never changed afterwards. Kept apart
 * from `main` so that the splash screen can read it without importing the application root.
 */
export let isviewed: number | null = null;

/** Start-up's one write. */
export function setIsviewed(value: number | null): void {
  isviewed = value;
}
