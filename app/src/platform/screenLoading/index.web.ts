import { type ComponentType, lazy } from 'react';

import type { LaterScreen, PropsOf } from './types';

export type { LaterScreen } from './types';

// The web's first load carries only what the first screens need; a screen given here comes
// with its first visit, as its own file (the root stack's screen layout waits for it).
export const laterScreen: LaterScreen = <M, K extends keyof M>(load: () => Promise<M>, name: K) =>
  lazy(() => load().then((module) => ({ default: module[name] as ComponentType<PropsOf<M[K]>> })));
