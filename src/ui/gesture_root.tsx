// The root view that gestures need above them.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
