import type { BackgroundTaskApi, BackgroundTaskOptions, BackgroundTaskResult } from '@/platform/backgroundTask/types';

const defined = new Map<string, () => Promise<BackgroundTaskResult>>();
const registered = new Map<string, BackgroundTaskOptions>();
let registerError: Error | null = null;

// `let` so that the named export follows setAvailable, as the object's property does.
export let available: BackgroundTaskApi['available'] = true;

export const defineTask: BackgroundTaskApi['defineTask'] = (name, run) => {
  defined.set(name, run);
};

export const isRegistered: BackgroundTaskApi['isRegistered'] = async (name) => registered.has(name);

export const register: BackgroundTaskApi['register'] = async (name, options) => {
  if (!backgroundTask.available) throw new Error('not available');
  if (registerError) throw registerError;
  registered.set(name, { ...options });
};

export const backgroundTask = {
  available: available as boolean,
  defineTask,
  isRegistered,
  register,
  /** Registered tasks with the options they were registered with. */
  registered,
  isDefined: (name: string): boolean => defined.has(name),
  /** Runs a defined task as the platform would wake it; rejects when none is defined. */
  async runTask(name: string): Promise<BackgroundTaskResult> {
    const run = defined.get(name);
    if (!run) throw new Error(`task ${name} is not defined`);
    return run();
  },
  setAvailable(value: boolean): void {
    available = value;
    backgroundTask.available = value;
  },
  failRegisterWith(error: Error | null): void {
    registerError = error;
  },
  /** Definitions stay: the code defines its tasks once, when it loads. */
  reset(): void {
    registered.clear();
    registerError = null;
    backgroundTask.setAvailable(true);
  },
  clearDefinitions(): void {
    defined.clear();
  },
} satisfies BackgroundTaskApi & Record<string, unknown>;
