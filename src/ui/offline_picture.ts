// The failed state's picture, bundled with the app: it shows when nothing can be fetched.
import type { ImageSourcePropType } from 'react-native';

export const OFFLINE_PICTURE: ImageSourcePropType = require('../../assets/images/NoInternetState.png');
