// The root view that gestures need above them. Taken from its own module: the package's index would
// bring every handler (and Reanimated with them) into the first page load, while the screens that have
// gestures come in chunks of their own.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
