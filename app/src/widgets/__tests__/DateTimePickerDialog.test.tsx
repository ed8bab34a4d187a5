/*
 * Drives the picker from opening press to reported text, with real dialog code in between.
 * Pressing the element that carries the picker's testID opens the dialog, whose buttons are then
 * found by that same id plus a "-dialog-" suffix. Confirming must report exactly once, and
 * cancelling must report nothing and close the dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePicker } from '../DateTimePicker';

// Against the phone's own dialog module: the picker's ids reach the dialog's buttons.
jest.unmock('@/platform/dateTimeDialog');
jest.mock('@expo/vector-icons', () => ({ MaterialIcons: () => null }));

describe('DateTimePicker with the platform dialog', () => {
  beforeEach(() => {
    // The picker is given no date, so the confirmed text comes from this frozen clock. Month index
    // 0 is January, hence "1/1/2024, 9:30:00 AM".
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 9, 30, 0) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('confirms through the dialog and reports date-time text', () => {
    const onDateChange = jest.fn();
    render(<DateTimePicker testID="start" onDateChange={onDateChange} />);
    fireEvent.press(screen.getByTestId('start'));
    fireEvent.press(screen.getByTestId('start-dialog-confirm'));
    expect(onDateChange).toHaveBeenCalledTimes(1);
    expect(onDateChange).toHaveBeenCalledWith('1/1/2024, 9:30:00 AM');
  });

  it('cancels through the dialog without reporting', () => {
    const onDateChange = jest.fn();
    render(<DateTimePicker testID="start" onDateChange={onDateChange} />);
    fireEvent.press(screen.getByTestId('start'));
    fireEvent.press(screen.getByTestId('start-dialog-cancel'));
    expect(onDateChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('start-dialog-confirm')).toBeNull();
  });
});
