import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { debugPrint } from '@/platform/debug';

import { WATCH_TASK } from './watchStore';

TaskManager.defineTask(WATCH_TASK, async () => {
  try {
    // Loaded on the first run only: the start of the app doesn't pay for the checks.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { checkWatches } = require('./watchCheck') as typeof import('./watchCheck');
    await checkWatches();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    debugPrint(`watch task: ${String(error)}`);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});
