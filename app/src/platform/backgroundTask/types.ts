export type BackgroundTaskResult = 'newData' | 'noData' | 'failed';

export interface BackgroundTaskOptions {
  /** Seconds; the platform may wait longer. */
  minimumInterval: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
}

export interface BackgroundTaskApi {
  /** Whether this platform runs periodic background tasks at all. */
  available: boolean;
  /** Must run when the code loads, before the platform may start the task. */
  defineTask(name: string, run: () => Promise<BackgroundTaskResult>): void;
  isRegistered(name: string): Promise<boolean>;
  register(name: string, options: BackgroundTaskOptions): Promise<void>;
}
