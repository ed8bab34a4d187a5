/*
 * Checks two helpers that turn key events into actions: one makes Space press a control on the
 * web, the other gives an inline editor its confirm and cancel keys. Both return props to spread
 * on a component, so the tests call the handlers directly with hand-made events.
 */
import { Platform } from 'react-native';

import { editorKeys } from '../editorKeys';
import { spacePresses } from '../spacePresses';

/**
 * Derived from the helper's own handler; NonNullable is needed because the helper may return no
 * onKeyDown at all.
 */
type KeyEvent = Parameters<NonNullable<ReturnType<typeof spacePresses>['onKeyDown']>>[0];

function keyEvent(key: string, repeat = false) {
  const preventDefault = jest.fn();
  return { event: { key, repeat, preventDefault } satisfies KeyEvent, preventDefault };
}

describe('Space on a check box or a radio button', () => {
  const platform = Platform.OS;
  beforeEach(() => {
    // Platform.OS is shared by the whole test file, so the real value is put back after each test.
    Platform.OS = 'web';
  });
  afterEach(() => {
    Platform.OS = platform;
  });

  it.each([
    { key: ' ', repeat: false, presses: 1, prevented: true },
    { key: 'Spacebar', repeat: false, presses: 1, prevented: true },
    // A held key presses once.
    { key: ' ', repeat: true, presses: 0, prevented: true },
    // Enter is the press handling's own; other keys do nothing.
    { key: 'Enter', repeat: false, presses: 0, prevented: false },
    { key: 'a', repeat: false, presses: 0, prevented: false },
  ])('"$key" (held: $repeat) presses $presses time(s)', ({ key, repeat, presses, prevented }) => {
    const onPress = jest.fn();
    const { event, preventDefault } = keyEvent(key, repeat);
    spacePresses(onPress).onKeyDown!(event);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // A held Space still has its default prevented although it does not press, while Enter must
    // keep its default.
    expect(preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  });

  it('adds nothing on a phone, nor to a control without a press', () => {
    // Checked while the platform is still web, so the missing press alone explains the empty
    // result; the next check has a press and changes only the platform.
    expect(spacePresses(undefined)).toEqual({});
    Platform.OS = 'ios';
    expect(spacePresses(jest.fn())).toEqual({});
  });
});

describe('the keys of an inline editor', () => {
  it.each([
    { key: 'Escape', cancels: 1 },
    { key: 'Enter', cancels: 0 },
    { key: 'x', cancels: 0 },
  ])('"$key" cancels $cancels time(s); submitting confirms', ({ key, cancels }) => {
    const confirm = jest.fn();
    const cancel = jest.fn();
    const props = editorKeys(confirm, cancel);
    expect(props.autoFocus).toBe(true);
    // The cast lets the event carry just the key, which is all the handler reads.
    props.onKeyPress({ nativeEvent: { key } } as Parameters<typeof props.onKeyPress>[0]);
    expect(cancel).toHaveBeenCalledTimes(cancels);
    expect(confirm).not.toHaveBeenCalled();
    props.onSubmitEditing();
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});
