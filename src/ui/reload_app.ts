// Starts the app afresh after a render error it could not recover from.
import { reloadAppAsync } from 'expo';

export function reloadApp(): void {
  void reloadAppAsync('render error').catch((e: unknown) => console.error(`Reload failed: ${String(e)}`));
}
