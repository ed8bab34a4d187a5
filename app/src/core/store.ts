/*
 * Combines the slice reducers into one Redux store, derives the state and store types from that
 * code, and gives components a selector hook typed to it.
 */
import { type TypedUseSelectorHook, useSelector } from 'react-redux';
import { combineReducers, legacy_createStore as createStore } from 'redux';

import {
  authLoadingAlertReducer,
  dangerAlertSuccessReducer,
  dataReducer,
  messageCountReducer,
  successAlertReducer,
  userReducer,
} from './reducers';

export const rootReducer = combineReducers({
  user: userReducer,
  data: dataReducer,
  messageCount: messageCountReducer,
  authLoading: authLoadingAlertReducer,
  successAlert: successAlertReducer,
  dangerAlert: dangerAlertSuccessReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export function makeStore() {
  return createStore(rootReducer);
}

export type AppStore = ReturnType<typeof makeStore>;

/** The one process-wide store; tests may swap it with `replaceStore`. */
export let store: AppStore = makeStore();

/**
 * `store` is a live module binding, so importers read the new store at their next access; state
 * from the old one is not carried over.
 */
export function replaceStore(next: AppStore): void {
  store = next;
}

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
