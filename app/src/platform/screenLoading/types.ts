import type { ComponentType } from 'react';

/** The props of a component type; a component that takes none takes any object. */
export type PropsOf<C> = C extends ComponentType<infer P> ? (unknown extends P ? object : P) : never;

/** A screen that lives in a module of its own: `load` imports the module, `name` names the screen in it. */
export type LaterScreen = <M, K extends keyof M>(load: () => Promise<M>, name: K) => ComponentType<PropsOf<M[K]>>;
