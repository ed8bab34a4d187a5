import { groupChatPetrol } from '@/chat/groupChatPetrol';
import * as api from '@/core/api';
import { readStoredUser } from '@/core/session';
import { signedInUser } from '@/core/signedInUser';
import { backgroundTask } from '@/platform/backgroundTask';

export const FETCH_DATA_TASK = 'FETCH_DATA_TASK';

export const FETCH_DATA_TASK_OPTIONS = {
  minimumInterval: 600,
  stopOnTerminate: false,
  startOnBoot: true,
};

/** One background run: refresh the data picture, then poll the chat. */
export async function runFetchDataTask(): Promise<'newData' | 'noData'> {
  try {
    if (!signedInUser()?.remember_token_api) return 'noData';
    const request = api.initialize({
      conditional: true,
      successAlertM: false,
      dangerAlertM: false,
      preLoader: false,
    });
    if (request) await request;
    const stored = await readStoredUser();
    if (!stored) throw new Error('no stored user');
    await groupChatPetrol(stored);
    return 'newData';
  } catch (error) {
    console.log('background refresh ended early:', String(error));
    return 'noData';
  }
}

/** Defined whenever the client's code loads, so the platform finds it when it wakes the app. */
export function defineFetchDataTask(): void {
  backgroundTask.defineTask(FETCH_DATA_TASK, runFetchDataTask);
}
