/* eslint-disable @typescript-eslint/no-require-imports -- in the browser each module is evaluated in its own turn */
import { afterStartSteps } from './src/platform/start_steps';

afterStartSteps(
  [
    () => require('./src/platform/preferences'),
    () => require('./src/platform/system_bars'),
    () => require('./src/zvk_core/theme'),
    () => require('./src/zvk_core/api'),
    () => require('./src/zvk_core/auth'),
    () => require('./src/zvk_core/session'),
    () => require('./src/zvk_core/providers'),
    () => require('./src/zvk_core/widgets/brand_loader'),
    () => require('./src/zvk_core/widgets/gesture_root'),
    () => require('./src/zvk_core/widgets/messenger'),
    () => require('./src/zvk_core/widgets/icons'),
    () => require('./src/zvk_core/widgets/zvk_app_bar'),
    () => require('./src/money_app/notif'),
  ],
  () => {
    const { main } = require('./src/money_app/root') as typeof import('./src/money_app/root');
    void main();
  },
  // With a stored sign-in the profile and the first dashboard's requests go out now, not once
  // all the code has been evaluated.
  [
    () => require('react'),
    () => require('./src/zvk_core/session'),
    () => (require('./src/money_app/start_session') as typeof import('./src/money_app/start_session')).startSession(),
  ],
);
