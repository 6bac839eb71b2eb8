/*
 * Defines the watch task as a side effect of being imported; the check's own code loads only when
 * it runs.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { WATCH_TASK } from './watchStore';

TaskManager.defineTask(WATCH_TASK, async () => {
  try {
    const { checkWatches } = await import('./watchCheck');
    await checkWatches();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});
