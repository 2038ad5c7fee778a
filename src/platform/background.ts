import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWork } from './types';

export const background: BackgroundWork = {
  define(taskName, body) {
    TaskManager.defineTask(taskName, async () => {
      // Always report success, so the scheduler neither retries nor backs off.
      try {
        await body();
      } catch {
        // A failed run simply waits for the next period.
      }
      return BackgroundTask.BackgroundTaskResult.Success;
    });
  },
  async schedule(taskName, minutes) {
    // Keep an existing schedule: opening the app must not restart the period.
    if (await TaskManager.isTaskRegisteredAsync(taskName)) return;
    // The scheduler only runs the work with a connected network.
    await BackgroundTask.registerTaskAsync(taskName, { minimumInterval: minutes });
  },
  async cancel(taskName) {
    if (await TaskManager.isTaskRegisteredAsync(taskName)) await BackgroundTask.unregisterTaskAsync(taskName);
  },
};
