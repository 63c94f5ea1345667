// The root view the gesture handler needs around the app. On Android the package's index also
// initialises the native side, so it is imported whole.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
