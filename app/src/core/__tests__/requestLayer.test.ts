/*
 * Runs the request layer against a fake service and checks what it leaves behind: headers sent,
 * store slices, callbacks and the in-flight flag. A test first registers an answer for a path,
 * then sends a request, then reads the store, the flags or the recorded requests. User 2 is signed
 * in before each test, and that record supplies the identifying headers. General requests share
 * one flag, so a test has to await one before it starts the next, unless the refusal itself is the
 * subject. The polling tests also depend on order, because the entity tag sent depends on which
 * answer the store took last.
 */
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { userAction } from '../actions';
import { flags } from '../flags';
import { serviceReachable, UNREACHABLE_TEXT } from '../reachability';
import * as navigationService from '../navigationService';
import { authFetch, REQUEST_TIME_LIMIT_MS, sendObjecToServer } from '../requestLayer';
import { USER_INFO_KEY } from '../session';
import { store } from '../store';

const plan = { id: 9, group_id: 1, maker: 2 };
/**
 * Positions carry the meaning: updateDataAction takes plans from slot 0 and groups from slot 2,
 * and adoptUserRecord takes the user from slot 4. Here that gives one plan, no groups and user 2,
 * whose record has no token.
 */
const responseList = [[plan], null, [], null, { id: 2 }];

/**
 * Gives promise chains that may outlast the awaited request ten microtask turns to finish. It
 * moves no timers, so work waiting on a timeout would not be done afterwards.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  store.dispatch(userAction({ id: 2, remember_token_api: 'secret-token' }));
});

describe('sendObjecToServer', () => {
  it('sends the identifying headers and publishes the answer', async () => {
    fakeService.on('/api/initialize', { body: responseList });
    await sendObjecToServer({ path: 'initializeUrl', objectInfo: {} });
    const [request] = fakeService.requests('/api/initialize');
    // The store holds the id as the number 2, but the header carries it as the text "2".
    // toMatchObject allows further headers beside these.
    expect(request.headers).toMatchObject({ USERID: '2', rememberTokenApi: 'secret-token', 'Content-Type': 'application/json' });
    expect(request.body).toEqual({});
    expect(store.getState().data.parties).toEqual([plan]);
    // No successAlertM was passed, so this is the default success text.
    expect(store.getState().successAlert).toEqual({ state: true, message: 'done✔' });
    // The flag has to be down once the promise resolves, or the next general request would be
    // refused.
    expect(flags.requestToServer).toBe(false);
  });

  it('refuses a second general request while one is in flight, silently', async () => {
    fakeService.on('/api/initialize', { body: responseList });
    // Deliberately not awaited: the flag must still be up when the second call is made.
    const first = sendObjecToServer({ path: 'initializeUrl', objectInfo: {} });
    const second = sendObjecToServer({ path: 'participate', objectInfo: {}, successAlertM: 'second' });
    // A refusal is the plain value false, returned at once and not wrapped in a promise, so a
    // caller can tell it apart without awaiting.
    expect(second).toBe(false);
    await first;
    expect(fakeService.requests()).toHaveLength(1);
    // The text "second" must not appear: the refused call leaves no trace in the alerts either.
    expect(store.getState().successAlert.message).toBe('done✔');
  });

  it('a failure with dangerAlertM false shows the network text', async () => {
    fakeService.setOffline(true);
    const anyError = jest.fn();
    // With no connection, dangerAlertM false does not silence the alert. It selects another text
    // than the one a user action gets in the table below.
    await sendObjecToServer({ path: 'initializeUrl', objectInfo: {}, dangerAlertM: false, anyError });
    expect(store.getState().dangerAlert).toEqual({ state: true, message: 'Some thing went wrong check your net!' });
    expect(anyError).toHaveBeenCalledTimes(1);
    expect(flags.requestToServer).toBe(false);
  });

  // Each row holds the case name, the expected danger text, the arrangement and whether the
  // service counts as reachable afterwards. A 502 with a plain text body is treated like no
  // connection, whereas a 403 with a description, or an answer that is not JSON, still proves that
  // the service was reached. The arrangements are functions, so they run inside the test and not
  // while the table is being built.
  it.each<[string, string, () => void, boolean]>([
    ['finds no connection', UNREACHABLE_TEXT, () => fakeService.setOffline(true), false],
    [
      'meets a gateway without the service',
      UNREACHABLE_TEXT,
      () => fakeService.on('/api/participants', { status: 502, rawBody: 'Bad Gateway' }),
      false,
    ],
    [
      'is refused by the service',
      'some thing went wrong',
      () => fakeService.on('/api/participants', { status: 403, body: { message: 'no' }, description: 'no' }),
      true,
    ],
    ['gets an answer that is no JSON', 'some thing went wrong', () => fakeService.on('/api/participants', { rawBody: '<html>' }), true],
  ])('a user action that %s says "%s"', async (_case, text, arrange, reachable) => {
    arrange();
    await sendObjecToServer({ path: 'participate', objectInfo: {} });
    expect(store.getState().dangerAlert).toEqual({ state: true, message: text });
    expect(serviceReachable()).toBe(reachable);
  });

  it('a body "null" keeps the data, shows no success and still calls successFunctions', async () => {
    fakeService.on('/api/initialize', { body: responseList });
    // Fills the store with a plan that the next answer could wipe out. The success alert is turned
    // off here so that the later check of it concerns the second request alone.
    await sendObjecToServer({ path: 'initializeUrl', objectInfo: {}, successAlertM: false });
    // The body is the text "null", not an empty value. Passed through updateDataAction it would
    // count as no list and give parties [], so keeping the plan shows that publishing was skipped.
    fakeService.on('/api/participants', { body: 'null' });
    const successFunctions = jest.fn();
    await sendObjecToServer({ path: 'participate', objectInfo: {}, successFunctions });
    expect(store.getState().data.parties).toEqual([plan]);
    expect(store.getState().successAlert.state).toBe(false);
    expect(successFunctions).toHaveBeenCalledWith('null');
    await settle();
    // The single notification belongs to the first request, which brought plan 9. The "null"
    // answer adds none.
    expect(fakes.notifications.shown).toHaveLength(1);
  });

  it('storeData false still shows success and runs the new-plan check', async () => {
    fakeService.on('/api/participants', { body: responseList });
    await sendObjecToServer({ path: 'participate', objectInfo: {}, storeData: false, successAlertM: 'Now you are In' });
    await settle();
    // Undefined, not an empty list: updateDataAction always fills in both lists, so this shows
    // that no INIT action reached the store.
    expect(store.getState().data.parties).toBeUndefined();
    expect(store.getState().successAlert.message).toBe('Now you are In');
    // The notification appears although the store holds no plans, so the check does not depend on
    // the answer having been published.
    expect(fakes.notifications.shown).toEqual([{ title: 'New Plan!', body: 'Check you plans' }]);
  });

  it('a refused answer shows the danger text, then internalErrorFunction, then anyError', async () => {
    fakeService.on('/api/participants', { status: 403, body: { message: 'no' }, description: 'only admin' });
    const order: string[] = [];
    await sendObjecToServer({
      path: 'participate',
      objectInfo: {},
      dangerAlertM: 'could not attend',
      internalErrorFunction: (error) => {
        // Reading the alert from inside the callback proves the order: the danger text is already
        // in the store when internalErrorFunction runs. The error's header field carries the
        // answer's description.
        order.push(`internal ${error.status} ${error.header} ${store.getState().dangerAlert.message}`);
      },
      anyError: () => order.push('any'),
    });
    expect(order).toEqual(['internal 403 only admin could not attend', 'any']);
  });

  it('a body that is not JSON is a failure: anyError, not internalErrorFunction', async () => {
    fakeService.on('/api/initialize', { rawBody: '<html>oops</html>' });
    const internalErrorFunction = jest.fn();
    const anyError = jest.fn();
    await sendObjecToServer({ path: 'initializeUrl', objectInfo: {}, internalErrorFunction, anyError });
    // internalErrorFunction belongs to answers the service refused. An answer that cannot be
    // parsed reaches anyError only.
    expect(internalErrorFunction).not.toHaveBeenCalled();
    expect(anyError).toHaveBeenCalled();
    expect(store.getState().dangerAlert).toEqual({ state: true, message: 'some thing went wrong' });
  });

  it('"unauthorized" signs the user out and still runs the failure steps', async () => {
    // The record and the token live in two separate stores, so both are filled here to make their
    // removal visible.
    await fakes.keyValue.setItem(USER_INFO_KEY, JSON.stringify({ id: 2 }));
    await fakes.tokenStorage.setToken('secret-token');
    // The stub keeps the sign-out from moving a real navigator and records that it was asked to.
    const reset = jest.spyOn(navigationService, 'resetToLogin').mockImplementation(() => undefined);
    fakeService.on('/api/initialize', { status: 401, body: { message: 'unauthorized' }, description: 'unauthorized' });
    const anyError = jest.fn();
    await sendObjecToServer({ path: 'initializeUrl', objectInfo: {}, anyError });
    // Sign-out clears storage asynchronously and may still be running when the request's own
    // promise resolves.
    await settle();
    expect(anyError).toHaveBeenCalled();
    expect(await fakes.keyValue.getItem(USER_INFO_KEY)).toBeNull();
    expect(await fakes.tokenStorage.getToken()).toBeNull();
    expect(reset).toHaveBeenCalled();
    // Without restoring, later tests in this file would still meet the stub.
    reset.mockRestore();
  });

  it('preLoader false still hides a loading overlay that another operation showed', async () => {
    // Stands for another operation's overlay. The request below neither shows nor owns it, yet
    // hides it when it ends, so preLoader false only concerns showing.
    store.dispatch({ type: 'LOADING', payload: { state: true, message: 'busy' } });
    fakeService.on('/api/initialize', { body: responseList });
    await sendObjecToServer({ path: 'initializeUrl', objectInfo: {}, preLoader: false });
    expect(store.getState().authLoading.state).toBe(false);
  });

  it('a request that never answers is given up after the time limit and frees the flag', async () => {
    // Must come before the request, so that the timer for its time limit is created on the fake
    // clock.
    jest.useFakeTimers();
    // This fetch never resolves and rejects only when its signal aborts. If the time limit did not
    // abort the request, awaiting it below would hang.
    global.fetch = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      })) as unknown as typeof fetch;
    const anyError = jest.fn();
    const pending = sendObjecToServer({ path: 'initializeUrl', objectInfo: {}, anyError });
    // The flag is already up right after the call, before anything has been awaited. That is what
    // makes an immediate second call refusable.
    expect(flags.requestToServer).toBe(true);
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
    await pending;
    jest.useRealTimers();
    expect(flags.requestToServer).toBe(false);
    expect(anyError).toHaveBeenCalled();
    // The replaced fetch would leave the next request hanging, so the fake service is put back
    // first.
    global.fetch = fakeService.fetch as typeof fetch;
    fakeService.on('/api/initialize', { body: responseList });
    const next = sendObjecToServer({ path: 'initializeUrl', objectInfo: {} });
    // A result of false would mean that the abandoned request still held the flag.
    expect(next).not.toBe(false);
    await next;
  });
});

describe('authFetch', () => {
  it('sends apiauth, lets extra headers win, and shows the success text', async () => {
    fakeService.on('/api/login', { body: { token: 't1' } });
    const success = jest.fn();
    // The arguments are positional: path, body, success function, success text, danger text,
    // loader, extra headers, error function. The extra apiauth "other" must replace the value
    // authFetch sets itself, so extra headers are applied last.
    await authFetch('login', { id: 'a@b.cd' }, success, 'done', 'Error', true, { apiauth: 'other', USERID: '5' });
    const [request] = fakeService.requests('/api/login');
    expect(request.headers).toMatchObject({ apiauth: 'other', USERID: '5' });
    expect(success).toHaveBeenCalledWith({ token: 't1' });
    expect(store.getState().successAlert.message).toBe('done');
    expect(store.getState().authLoading.state).toBe(false);
  });

  it('a refused call shows the danger text and hands body and description to the error function', async () => {
    fakeService.on('/api/login', { status: 429, body: { message: 'slow' }, description: 'wait a minute' });
    const onError = jest.fn();
    await authFetch('login', { id: 'a@b.cd' }, undefined, 'done', 'Error', true, undefined, onError);
    // The parsed body and the description arrive as two arguments, unlike internalErrorFunction,
    // which gets one error object.
    expect(onError).toHaveBeenCalledWith({ message: 'slow' }, 'wait a minute');
    expect(store.getState().dangerAlert.message).toBe('Error');
  });

  it('no connection: says the service cannot be reached, the error function is not called, nothing thrown', async () => {
    fakeService.setOffline(true);
    const onError = jest.fn();
    // authFetch turns a lost connection into an alert and resolves, so its callers need no catch.
    // The error function is kept for answers that did arrive.
    await expect(authFetch('login', {}, undefined, 'done', 'Error', true, undefined, onError)).resolves.toBeUndefined();
    expect(onError).not.toHaveBeenCalled();
    expect(store.getState().dangerAlert).toEqual({ state: true, message: UNREACHABLE_TEXT });
  });
});

describe('the conditional poll', () => {
  // The success alert is off, as a repeated refresh would otherwise announce itself each time.
  const poll = () => sendObjecToServer({ path: 'initializeUrl', objectInfo: {}, conditional: true, successAlertM: false });
  const changed = [[plan, { id: 10, group_id: 1, maker: 2 }], null, [], null, { id: 2 }];

  it('names the answer the store holds, and takes an unchanged one as nothing to publish', async () => {
    fakeService.on('/api/initialize', { body: responseList, etag: '"v1"' });
    await poll();
    // Kept by reference: the later toBe fails even for an equal copy, so it proves that nothing
    // was published at all.
    const data = store.getState().data;
    const lastPlan = fakes.keyValue.snapshot()['lastPartyId2'];
    // A 304 has no body, and an empty body is not JSON. It has to be recognised before parsing, or
    // it would end as a failure with a danger alert.
    fakeService.on('/api/initialize', { status: 304, rawBody: '', etag: '"v1"' });
    const success = jest.fn();
    await sendObjecToServer({
      path: 'initializeUrl',
      objectInfo: {},
      conditional: true,
      successAlertM: false,
      dangerAlertM: false,
      successFunctions: success,
    });
    // Index 1 is the second request to this path. The double quotes are part of the entity tag and
    // are sent back with it.
    expect(fakeService.requests('/api/initialize')[1]!.headers['If-None-Match']).toBe('"v1"');
    expect(store.getState().data).toBe(data);
    expect(store.getState().dangerAlert.state).toBe(false);
    expect(fakes.keyValue.snapshot()['lastPartyId2']).toBe(lastPlan);
    // An unchanged answer reaches the callback as the text "null", the same value a "null" body
    // gives, so callers handle both alike.
    expect(success).toHaveBeenCalledWith('null');
  });

  it('names the answer a change brought back, since the store shows that one', async () => {
    fakeService.on('/api/initialize', { body: responseList, etag: '"v1"' });
    await poll();
    fakeService.on('/api/participants', { body: changed, etag: '"v2"' });
    await sendObjecToServer({ path: 'participate', objectInfo: {} });
    await poll();
    // The first poll has no answer to name. The second names "v2", although that tag came from
    // another path, because the tag follows the data in the store and not the address it was
    // fetched from.
    expect(fakeService.requests('/api/initialize').map((request) => request.headers['If-None-Match'])).toEqual([undefined, '"v2"']);
  });

  it('names nothing once the store shows an answer that came without an entity tag', async () => {
    fakeService.on('/api/initialize', { body: responseList, etag: '"v1"' });
    await poll();
    // This answer replaces the stored data but has no tag. Naming "v1" afterwards could bring a
    // 304 for data the store no longer shows, so the old tag has to be dropped.
    fakeService.on('/api/participants', { body: changed });
    await sendObjecToServer({ path: 'participate', objectInfo: {} });
    await poll();
    expect(fakeService.requests('/api/initialize')[1]!.headers['If-None-Match']).toBeUndefined();
  });

  it('never names an answer on a call that does not ask to', async () => {
    fakeService.on('/api/initialize', { body: responseList, etag: '"v1"' });
    await poll();
    // The tag "v1" is still held here, but only a call with conditional set may use it.
    await sendObjecToServer({ path: 'initializeUrl', objectInfo: {} });
    expect(fakeService.requests('/api/initialize')[1]!.headers['If-None-Match']).toBeUndefined();
  });
});
