import { afterStartSteps } from './src/platform/start_steps';

afterStartSteps(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated after the start-up steps
  const { main } = require('./src/money_app/root') as typeof import('./src/money_app/root');
  void main();
});
