import type { LinkingOptions } from '@react-navigation/native';

import type { StackParamList } from './navigation';

/** On Android and iOS the system's back action pops the stack; there is no browser history to follow. */
export const browserHistory: LinkingOptions<StackParamList> | undefined = undefined;
