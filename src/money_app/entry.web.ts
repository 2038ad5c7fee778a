// The app's entry in the browser: the first script's modules run in steps of their own tasks
// (React DOM, the core of react-native-web, the theme and the session, the shared widgets, then
// the app), so none of them keeps the page busy for long.
/* eslint-disable @typescript-eslint/no-require-imports -- run in steps, not at import time */

const steps: (() => void)[] = [
  () => require('react-dom/client'),
  () => {
    require('react-native-web/dist/exports/AppRegistry');
    require('react-native-web/dist/exports/Animated');
    require('react-native-web/dist/exports/FlatList');
  },
  () => {
    require('../zvk_core/theme');
    require('../zvk_core/session');
  },
  () => {
    require('../zvk_core/widgets/messenger');
    require('../zvk_core/widgets/zvk_app_bar');
  },
  () => {
    const root = require('./root') as typeof import('./root');
    void root.main();
  },
];

export function start(): void {
  const next = (i: number) => {
    steps[i]();
    if (i + 1 < steps.length) setTimeout(() => next(i + 1), 0);
  };
  next(0);
}
