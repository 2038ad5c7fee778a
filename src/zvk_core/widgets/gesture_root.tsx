// The root view that gesture handlers need (the portfolio list's drag), around the whole app.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
