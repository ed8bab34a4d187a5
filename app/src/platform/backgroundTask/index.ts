/*
 * Connects the app's background work to Expo's task manager and background fetch, turning its
 * result words into the codes Expo expects. `defineTask` ties a name to a function and `register`
 * schedules by that name alone, so both must use the same one.
 */
import * as BackgroundFetch from 'expo-background-fetch';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTaskApi, BackgroundTaskResult } from './types';

export type { BackgroundTaskApi, BackgroundTaskOptions, BackgroundTaskResult } from './types';

/**
 * The `Record` type makes a result word without a code a compile error.
 */
const fetchResults: Record<BackgroundTaskResult, BackgroundFetch.BackgroundFetchResult> = {
  newData: BackgroundFetch.BackgroundFetchResult.NewData,
  noData: BackgroundFetch.BackgroundFetchResult.NoData,
  failed: BackgroundFetch.BackgroundFetchResult.Failed,
};

export const available: BackgroundTaskApi['available'] = true;

export const defineTask: BackgroundTaskApi['defineTask'] = (name, run) => {
  TaskManager.defineTask(name, async () => {
    try {
      // The `await` has to stay inside the `try`: without it a rejected run would escape the
      // `catch`.
      return fetchResults[await run()];
    } catch {
      return BackgroundFetch.BackgroundFetchResult.Failed;
    }
  });
};

export const isRegistered: BackgroundTaskApi['isRegistered'] = (name) => TaskManager.isTaskRegisteredAsync(name);

export const register: BackgroundTaskApi['register'] = (name, options) =>
  BackgroundFetch.registerTaskAsync(name, {
    minimumInterval: options.minimumInterval,
    stopOnTerminate: options.stopOnTerminate,
    startOnBoot: options.startOnBoot,
  });

export const backgroundTask = { available, defineTask, isRegistered, register } satisfies BackgroundTaskApi;
