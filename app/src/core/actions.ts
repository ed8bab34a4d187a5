/*
 * Builds the actions that the store's reducers take, one type for each slice. The creators for
 * user, data and message counts also raise two shared flags that mark the plan tabs for a rebuild,
 * while the overlay creators have no side effect. Payloads replace a slice as a whole, so a
 * creator has to supply whatever should remain in it.
 */
import { flags } from './flags';
import type { GroupRecord, PlanRecord, SessionUser } from './records';

export interface OverlayState {
  state: boolean;
  message?: string;
}

export interface DataState {
  parties?: PlanRecord[];
  groupUsers?: GroupRecord[];
}

export type MessageCountMap = Record<string, number>;

export type AppAction =
  | { type: 'USER'; payload: SessionUser }
  | { type: 'INIT'; payload: DataState }
  | { type: 'COUNT'; payload: MessageCountMap }
  | { type: 'LOADING'; payload: OverlayState }
  | { type: 'SUCCESS'; payload: OverlayState }
  | { type: 'DANGER'; payload: OverlayState };

function markPlanTabsForRebuild(): void {
  flags.needToUpdateAllPlans = true;
  flags.needToUpdateMyPlans = true;
}

/**
 * The flags go up on creation, even if the action is never dispatched or changes nothing.
 */
export function userAction(user: SessionUser): AppAction {
  markPlanTabsForRebuild();
  return { type: 'USER', payload: user };
}

/** A slot is usable unless absent, false, zero, empty text or the text "null". */
function usableSlot<T>(slot: unknown): T[] {
  if (slot === undefined || slot === null || slot === false || slot === 0 || slot === '' || slot === 'null') return [];
  return Array.isArray(slot) ? (slot as T[]) : [];
}

export function updateDataAction(responseList: unknown): AppAction {
  markPlanTabsForRebuild();
  // Something other than a list, such as the text "null", becomes an empty list, so both payload
  // lists come out empty and clear the stored plans and groups. Callers that want to keep them
  // must not dispatch the action.
  const list = Array.isArray(responseList) ? responseList : [];
  return {
    type: 'INIT',
    payload: { parties: usableSlot<PlanRecord>(list[0]), groupUsers: usableSlot<GroupRecord>(list[2]) },
  };
}

export function messageAction(counts: MessageCountMap): AppAction {
  markPlanTabsForRebuild();
  return { type: 'COUNT', payload: counts };
}

export function authLoadingAlertAction(state: boolean, message?: string): AppAction {
  // Without a message the key is left out, and as the slice is replaced, the earlier text goes
  // too.
  return { type: 'LOADING', payload: message === undefined ? { state } : { state, message } };
}

export function successAlertAction(state: boolean, message?: string): AppAction {
  return { type: 'SUCCESS', payload: message === undefined ? { state } : { state, message } };
}

export function dangerAlertAction(state: boolean, message?: string): AppAction {
  return { type: 'DANGER', payload: message === undefined ? { state } : { state, message } };
}
