// On the web the root view is a plain view with the handler's context; the package's index would
// bring every handler and Reanimated with it.
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
