import type { BackgroundTaskApi } from './types';

export type { BackgroundTaskApi, BackgroundTaskOptions, BackgroundTaskResult } from './types';

// A browser page has no periodic background execution; callers carry on without it.
export const available: BackgroundTaskApi['available'] = false;

export const defineTask: BackgroundTaskApi['defineTask'] = () => {};

export const isRegistered: BackgroundTaskApi['isRegistered'] = async () => false;

export const register: BackgroundTaskApi['register'] = async () => {
  throw new Error('not available');
};

export const backgroundTask = { available, defineTask, isRegistered, register } satisfies BackgroundTaskApi;
