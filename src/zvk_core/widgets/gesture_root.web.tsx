// On the web the root is a plain view carrying the handlers' context. Taken from its own file, it
// leaves the rest of the package, and the animation library that its index reaches for, to the
// pages that use gestures.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

export { GestureHandlerRootView };
