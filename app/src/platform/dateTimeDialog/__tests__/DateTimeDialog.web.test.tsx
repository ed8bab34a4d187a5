/*
 * Exercises the web dialog as a user would: it renders the dialog open, edits the field, presses a
 * button and checks which callback ran with what. `renderDialog` gives each test fresh mocks and
 * the input element, so no state passes between tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

// The web dialog, tested directly: the jest preset resolves the phone files by default.
import { DateTimeDialog } from '../index.web';

/**
 * Months count from 0, so 5 is June and the field should read `2023-06-02T15:05`.
 */
function renderDialog(value = new Date(2023, 5, 2, 15, 5)) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(<DateTimeDialog visible value={value} onConfirm={onConfirm} onCancel={onCancel} testID="start" />);
  // The field is a DOM element with `data-testid`, which `getByTestId` does not look at, so it is
  // found by its props.
  const input = screen.UNSAFE_root.findByProps({ 'data-testid': 'start-input' });
  return { onConfirm, onCancel, input };
}

describe('web date-and-time dialog', () => {
  it('opens on the given value in local time and confirms it unchanged', () => {
    const { input, onConfirm } = renderDialog();
    expect(input.props.type).toBe('datetime-local');
    expect(input.props.value).toBe('2023-06-02T15:05');
    fireEvent.press(screen.getByTestId('start-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2023, 5, 2, 15, 5));
  });

  it('confirms what the user typed, or nothing when the field was cleared', () => {
    const { input, onConfirm } = renderDialog();
    fireEvent(input, 'change', { target: { value: '2024-01-09T08:30' } });
    fireEvent.press(screen.getByTestId('start-confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith(new Date(2024, 0, 9, 8, 30));

    // A cleared field reports an empty string. The mock leaves `visible` unchanged, so the same
    // dialog can be confirmed a second time.
    fireEvent(input, 'change', { target: { value: '' } });
    fireEvent.press(screen.getByTestId('start-confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith(undefined);
  });

  it('cancels without an answer', () => {
    const { onConfirm, onCancel } = renderDialog();
    fireEvent.press(screen.getByTestId('start-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
