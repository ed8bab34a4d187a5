/*
 * Drives the overlays through the app's store: the alert functions write to it, the mounted
 * components read it, and a fake clock replaces waiting. No test here resets that store, so what
 * one test raises is still there for the next. The text cases leave dangerAlert raised, so the
 * danger box is already visible when the overlays are first rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { authLoadin, dangerAlert, hideToast, successAlert } from '@/core/overlayFunctions';
import { AuthLoading } from '../overlays/AuthLoading';
import { DangerAlert } from '../overlays/DangerAlert';
import { SuccessAlert } from '../overlays/SuccessAlert';
import { store } from '@/core/store';

function renderOverlays() {
  return render(
    <Provider store={store}>
      <AuthLoading />
      <DangerAlert />
      <SuccessAlert />
    </Provider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('dangerAlert texts', () => {
  it.each([
    ['no argument', [], 'Some thing went wrong!'],
    ['empty text', [''], 'Some thing went wrong check your net!'],
    ['false', [false], 'Some thing went wrong check your net!'],
    ['a text', ['Only admin has permission'], 'Only admin has permission'],
  ] as const)('%s', (_name, args, text) => {
    // The spread makes the first row a call without arguments, which must give another text than
    // an empty string or false does.
    dangerAlert(...(args as [string | false]));
    expect(store.getState().dangerAlert).toEqual({ state: true, message: text });
  });
});

describe('the overlays', () => {
  it('success shows for 1000 ms, danger for 3000 ms, and clear their message', () => {
    renderOverlays();
    act(() => {
      successAlert('done');
      dangerAlert('bad');
    });
    expect(screen.getByText('done')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('done')).toBeNull();
    expect(screen.getByText('bad')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('bad')).toBeNull();
    // toEqual ignores undefined properties, so a message key holding undefined would pass too.
    expect(store.getState().dangerAlert).toEqual({ state: false });
  });

  it('a second success message 500 ms later goes with the first timer', () => {
    renderOverlays();
    act(() => successAlert('first'));
    act(() => jest.advanceTimersByTime(500));
    // The state stays true, so the effect in useSelfHiding does not run again and no new timer
    // starts: 500 + 500 reaches the 1000 ms of the first.
    act(() => successAlert('second'));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('the loading overlay stays until someone hides it', () => {
    renderOverlays();
    act(() => authLoadin());
    expect(screen.getByText('Handling request ....')).toBeTruthy();
    // AuthLoading sets no timer of its own, so even a minute changes nothing.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Handling request ....')).toBeTruthy();
    act(() => hideToast('ignored'));
    expect(screen.queryByText('Handling request ....')).toBeNull();
  });
});
