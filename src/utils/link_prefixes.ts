// On a phone, the app answers its own scheme and, when one is set, the public origin (App Links and
// universal links); in a development build also the dev client's own address.
import * as Linking from 'expo-linking';

import { settings } from '@/config/settings';

export const linkPrefixes: string[] = [
  Linking.createURL('/'),
  'zeltcorvan://',
  ...(settings.webOrigin !== '' ? [settings.webOrigin] : []),
];
