import type { LinkingOptions } from '@react-navigation/native';

import type { StackParamList } from './navigation';

/**
 * In the browser each pushed page adds a history entry, so the browser's back button closes the top page,
 * as the system's back action does on a phone. Pages have no addresses of their own: the address stays
 * "/", and a loaded address never restores a stack, so a reload starts the app afresh.
 */
export const browserHistory: LinkingOptions<StackParamList> | undefined = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => '/',
};
