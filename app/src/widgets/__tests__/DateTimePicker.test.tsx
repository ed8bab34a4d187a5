/*
 * Checks the picker on its own and then inside `SetDateTimeInput`, with the platform dialog
 * replaced by plain buttons that end it by a pick, an empty confirmation or a dismissal. The
 * picker tests run on a fake clock so that its initial choice is known. The field tests wrap the
 * input in a small owner that holds the text, so a change travels out through the callback and
 * back in as a prop.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePicker } from '../DateTimePicker';
import { SetDateTimeInput } from '../SetDateTimeInput';
import { dateTimeText } from 'wendaro-contract';

jest.mock('@expo/vector-icons', () => ({ MaterialIcons: () => null }));

// A stand-in dialog: shows the time it was preset to and offers the three
// ways a real dialog can end.
const mockPicked = new Date(2023, 5, 2, 15, 5, 0);
// Jest moves this call above the imports, so the factory may refer only to outside variables whose
// names start with `mock`; `mockPicked` is read when a button is pressed, by which time it has
// been assigned.
jest.mock('@/platform/dateTimeDialog', () => {
  // Loaded inside because the hoisted factory cannot use the file's imports.
  const { createElement: h } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DateTimeDialog: (props: { visible: boolean; value: Date; onConfirm: (date: Date | undefined) => void; onCancel: () => void }) =>
      props.visible
        ? h(
            View,
            null,
            h(Text, { testID: 'dialog.value' }, String(props.value.getTime())),
            h(Pressable, { onPress: () => props.onConfirm(mockPicked) }, h(Text, null, 'pick')),
            h(Pressable, { onPress: () => props.onConfirm(undefined) }, h(Text, null, 'pick nothing')),
            h(Pressable, { onPress: props.onCancel }, h(Text, null, 'dismiss')),
          )
        : null,
  };
});

describe('DateTimePicker', () => {
  // The picker takes `new Date()` as its first choice on mount, so the clock has to be set before
  // each render.
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 9, 30, 0) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('opens on the time at which it was first shown', () => {
    render(<DateTimePicker onDateChange={jest.fn()} />);
    expect(screen.queryByTestId('dialog.value')).toBeNull();
    fireEvent.press(screen.getByText('show'));
    expect(screen.getByTestId('dialog.value')).toHaveTextContent(String(new Date(2024, 0, 1, 9, 30, 0).getTime()));
  });

  it('cancelling closes the dialog without reporting', () => {
    const onDateChange = jest.fn();
    render(<DateTimePicker buttonTitle="SET" onDateChange={onDateChange} />);
    fireEvent.press(screen.getByText('SET'));
    fireEvent.press(screen.getByText('dismiss'));
    expect(onDateChange).not.toHaveBeenCalled();
    expect(screen.queryByText('dismiss')).toBeNull();
  });

  it('confirming reports the chosen time as date-time text and reopens on it', () => {
    const onDateChange = jest.fn();
    render(<DateTimePicker onDateChange={onDateChange} />);
    fireEvent.press(screen.getByText('show'));
    fireEvent.press(screen.getByText('pick'));
    // Month index 5 of `mockPicked` is June, written as 6, and 15:05 becomes 3:05 PM.
    expect(onDateChange).toHaveBeenCalledWith('6/2/2023, 3:05:00 PM');
    expect(screen.queryByText('pick')).toBeNull();

    // The fake clock was set to 1 January 2024, so a June 2023 value can only come from the
    // remembered choice.
    fireEvent.press(screen.getByText('show'));
    expect(screen.getByTestId('dialog.value')).toHaveTextContent(String(mockPicked.getTime()));
  });

  it('a dialog that delivers no time confirms the previous choice', () => {
    const onDateChange = jest.fn();
    render(<DateTimePicker onDateChange={onDateChange} />);
    fireEvent.press(screen.getByText('show'));
    fireEvent.press(screen.getByText('pick nothing'));
    // With no date delivered the picker falls back to its current choice, which is still the mount
    // time.
    expect(onDateChange).toHaveBeenCalledWith(dateTimeText(new Date(2024, 0, 1, 9, 30, 0)));
  });
});

describe('SetDateTimeInput', () => {
  // Plays the form that owns the text: `onChange` records what was reported, and the state feeds
  // it back so the field can redraw.
  function Owner({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
    const [dateTime, setDateTime] = useState(initial);
    return (
      <SetDateTimeInput
        dateTime={dateTime}
        setDateTime={(text) => {
          onChange(text);
          setDateTime(text);
        }}
      />
    );
  }

  it('shows the time in display form', () => {
    // Only the month differs between the two forms: 12 becomes Dec, and the rest of the text
    // stays.
    render(<Owner initial="12/31/2024, 11:59:59 PM" onChange={jest.fn()} />);
    expect(screen.getByTestId('setDateTimeInput-field').props.value).toBe('Dec/31/2024, 11:59:59 PM');
  });

  it('clearing hands the owner the empty text and shows the placeholder', () => {
    const onChange = jest.fn();
    render(<Owner initial="6/2/2023, 3:05:00 PM" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(onChange).toHaveBeenCalledWith('');
    const field = screen.getByTestId('setDateTimeInput-field');
    expect(field.props.value).toBe('');
    expect(screen.getByPlaceholderText('Set a time.')).toBe(field);
  });

  it('a time set with "SET" goes straight to the owner', () => {
    const onChange = jest.fn();
    render(<Owner initial="" onChange={onChange} />);
    fireEvent.press(screen.getByText('SET'));
    fireEvent.press(screen.getByText('pick'));
    expect(onChange).toHaveBeenCalledWith('6/2/2023, 3:05:00 PM');
    expect(screen.getByTestId('setDateTimeInput-field').props.value).toBe('Jun/2/2023, 3:05:00 PM');
  });

  it('the field cannot be edited', () => {
    render(<Owner initial="" onChange={jest.fn()} />);
    expect(screen.getByTestId('setDateTimeInput-field').props.editable).toBe(false);
  });
});
