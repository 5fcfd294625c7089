// On the web a reload is the page's own.
export function reloadApp(): void {
  window.location.reload();
}
