// The web root view's own file (src/zvk_core/widgets/gesture_root.web.tsx); typed as the package's export.
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  const GestureHandlerRootView: typeof import('react-native-gesture-handler').GestureHandlerRootView;
  export default GestureHandlerRootView;
}
