// The address a phone opened the app on: a link with the app's scheme or the public origin, or none.
import { Linking } from 'react-native';

import { linkPrefixes } from './link_prefixes';

/** The path of the link that opened the app ("events/x", "/events/x"), or null when none did. */
export async function startPath(): Promise<string | null> {
  const url = await Linking.getInitialURL().catch(() => null);
  if (!url) return null;
  const prefix = [...linkPrefixes].sort((a, b) => b.length - a.length).find((p) => url.startsWith(p));
  return prefix === undefined ? null : url.slice(prefix.length);
}
