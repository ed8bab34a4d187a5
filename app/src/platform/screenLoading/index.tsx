import type { ComponentType } from 'react';

import type { LaterScreen, PropsOf } from './types';

export type { LaterScreen } from './types';

// Phones carry every screen in the app's bundle: the module is loaded at once, with the app,
// and the screen is drawn directly. Until the load has settled (in practice never by the
// first screen) it waits, as the web's screens do.
export const laterScreen: LaterScreen = <M, K extends keyof M>(load: () => Promise<M>, name: K) => {
  type Props = PropsOf<M[K]>;
  const loaded: { screen?: ComponentType<Props>; failure?: unknown } = {};
  const loading = load().then(
    (module) => {
      loaded.screen = module[name] as ComponentType<Props>;
    },
    (failure: unknown) => {
      loaded.failure = failure;
    },
  );
  function LaterScreen(props: Props & object) {
    const Screen = loaded.screen as ComponentType<object> | undefined;
    if (Screen) return <Screen {...props} />;
    if ('failure' in loaded) throw loaded.failure;
    // Suspends until the load settles.
    throw loading;
  }
  return LaterScreen as ComponentType<Props>;
};
