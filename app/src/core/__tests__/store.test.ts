/*
 * Checks the action creators together with the reducers. The first group looks only at the payload
 * built from a response list, the next ones dispatch and read the store, and the last one creates
 * actions without dispatching them. Two rules run through it: a payload replaces its slice instead
 * of being merged, and creating certain actions raises the rebuild flags as a side effect.
 */
import { authLoadingAlertAction, messageAction, updateDataAction, userAction } from '../actions';
import { flags } from '../flags';
import { store } from '../store';

describe('updateDataAction', () => {
  const plan = { id: 1, group_id: 2, maker: 3 };
  const group = { id: 2, title: 'g', maker: 3, users: [] };
  // Each row holds a name, the response list, and the expected plans and groups. In the first row
  // the text "null" in slot 0 becomes [], while slot 2 passes its group through.
  it.each([
    ['slot 0 "null", slot 2 a list', ['null', null, [group], null, {}], [], [group]],
    ['slot 0 empty list', [[], null, [group], null, {}], [], [group]],
    ['slot 0 missing', [], [], []],
    ['slot 0 false / zero / empty text', [false, null, 0, null, {}], [], []],
    ['both lists', [[plan], null, [group], null, {}], [plan], [group]],
    ['not a list at all', 'null', [], []],
  ])('%s', (_name, list, parties, groupUsers) => {
    expect(updateDataAction(list).payload).toEqual({ parties, groupUsers });
  });
});

describe('reducers replace their whole slice', () => {
  it('drops fields missing from the new payload', () => {
    store.dispatch(userAction({ id: 1, first_name: 'A', email: 'a@b.cd' }));
    store.dispatch(userAction({ id: 1, first_name: 'B' }));
    // The email is gone because nothing is merged. Whoever dispatches a user must therefore carry
    // over the fields worth keeping, as adoptUserRecord does with the token.
    expect(store.getState().user).toEqual({ id: 1, first_name: 'B' });
  });

  it('a COUNT action replaces the whole map', () => {
    store.dispatch(messageAction({ '3': 2, '4': 1 }));
    store.dispatch(messageAction({ '4': 5 }));
    // The count for "3" disappears and "4" becomes 5, not 6: counts are neither merged nor added
    // up.
    expect(store.getState().messageCount).toEqual({ '4': 5 });
  });

  it('a LOADING action with state false and no message leaves no message', () => {
    store.dispatch(authLoadingAlertAction(false));
    expect(store.getState().authLoading).toEqual({ state: false });
  });

  it('an action of another type leaves the slices as they were', () => {
    const before = store.getState();
    store.dispatch(messageAction({ '1': 1 }));
    // toBe compares references: an untouched slice stays the same object, not merely an equal one.
    expect(store.getState().user).toBe(before.user);
    expect(store.getState().data).toBe(before.data);
  });

  it('starts with the overlay texts', () => {
    // Holds only on a store in its initial state, since an earlier test here leaves authLoading
    // without a message.
    expect(store.getState().authLoading).toEqual({ state: false, message: 'Handling request ...' });
    expect(store.getState().successAlert).toEqual({ state: false, message: 'Done Successfully.' });
    expect(store.getState().dangerAlert).toEqual({ state: false, message: 'Something went wrong.' });
  });
});

describe('plan tabs are marked for a rebuild', () => {
  // The rows hold functions, so that each action is created after the flags have been lowered.
  it.each([
    ['userAction', () => userAction({ id: 1 })],
    ['updateDataAction', () => updateDataAction([])],
    ['messageAction', () => messageAction({})],
  ])('by %s, even when nothing changes', (_name, create) => {
    flags.needToUpdateAllPlans = false;
    flags.needToUpdateMyPlans = false;
    // The action is never dispatched: creating it is enough to raise both flags.
    create();
    expect(flags.needToUpdateAllPlans).toBe(true);
    expect(flags.needToUpdateMyPlans).toBe(true);
  });
});
