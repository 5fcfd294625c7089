// What navigation's InteractionManager module reads of React Native on the web. It takes it through
// `import * as ReactNative from 'react-native'`, which would bring in every export of react-native-web
// (text inputs, switches, section lists, …) with the first page; it reads only this one.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
