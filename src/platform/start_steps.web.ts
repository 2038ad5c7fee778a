/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates one module, in its own turn */
// The browser evaluates the first script's modules when the entry first requires them, all in one
// task: on a slow phone that blocks the page for most of a second. Here the packages the sign-in
// screen needs are evaluated first, one after another, in tasks of a few milliseconds each; the
// app's code follows in the last one. Only modules the first script holds anyway (React Native
// Web's components by their own paths, never its index): a step must not add code to it.
const packageSteps: (() => unknown)[] = [
  () => require('react'),
  () => require('scheduler'),
  () => require('react-dom'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler/normalizeValueWithProperty'),
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  () => require('styleq'),
  () => require('styleq/transform-localize-style'),
  () => require('react-native-web/dist/exports/StyleSheet/preprocess'),
  () => require('react-native-web/dist/exports/StyleSheet/validate'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/processColor'),
  () => require('react-native-web/dist/exports/Platform'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/UIManager'),
  () => require('react-native-web/dist/exports/Dimensions'),
  () => require('react-native-web/dist/exports/PixelRatio'),
  () => require('react-native-web/dist/exports/I18nManager'),
  () => require('react-native-web/dist/exports/Appearance'),
  () => require('react-native-web/dist/exports/useColorScheme'),
  () => require('react-native-web/dist/exports/AccessibilityInfo'),
  () => require('react-native-web/dist/exports/NativeEventEmitter'),
  () => require('react-native-web/dist/exports/Easing'),
  () => require('react-native-web/dist/exports/InteractionManager'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/RefreshControl'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/StatusBar'),
  () => require('react-native-web/dist/exports/unmountComponentAtNode'),
  () => require('react-native-web/dist/exports/render'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme'),
  () => require('react-native-paper/lib/module/styles/themes/v3/DarkTheme'),
  () => require('@callstack/react-theme-provider'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/core/SafeAreaProviderCompat'),
  () => require('react-native-paper/lib/module/components/Portal/PortalHost'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('react-native-paper/lib/module/components/Typography/Text'),
  () => require('react-native-paper/lib/module/components/Surface'),
  () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple'),
  () => require('react-native-paper/lib/module/components/ActivityIndicator'),
  () => require('react-native-paper/lib/module/components/Icon'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
];

// A task ends once it has run this long; a step is never cut short.
const TASK_MS = 6;

/**
 * Runs `steps` one after another in tasks of about `TASK_MS` each, then `done` in a task of its
 * own. A step that throws is passed over: the app's own require of that module meets the same
 * failure and reports it.
 */
export function runInSteps(steps: (() => unknown)[], done: () => void): void {
  const channel = new MessageChannel();
  let next = 0;
  let stepsDone = steps.length === 0;
  channel.port1.onmessage = () => {
    if (stepsDone) {
      channel.port1.onmessage = null;
      channel.port1.close();
      done();
      return;
    }
    const start = performance.now();
    while (next < steps.length && performance.now() - start < TASK_MS) {
      try {
        steps[next++]();
      } catch {
        // Reported where the app requires it.
      }
    }
    stepsDone = next === steps.length;
    channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `first`, the packages' steps and then the app's own in short tasks, then `run` in a task
 * of its own. `first` is for what should start before everything else is evaluated.
 */
export function afterStartSteps(appSteps: (() => unknown)[], run: () => void, first: (() => unknown)[] = []): void {
  runInSteps([...first, ...packageSteps, ...appSteps], run);
}
