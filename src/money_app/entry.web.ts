// The app's entry in the browser: the first script's modules run in two tasks (React DOM, then
// the app), so neither keeps the page busy for long.
/* eslint-disable @typescript-eslint/no-require-imports -- run in steps, not at import time */

export function start(): void {
  require('react-dom/client');
  setTimeout(() => {
    const root = require('./root') as typeof import('./root');
    void root.main();
  }, 0);
}
