import { useState } from 'react';
import { StyleProp, ViewStyle } from 'react-native';
import { dateTimeText } from 'wendaro-contract';

import { DateTimeDialog } from '@/platform/dateTimeDialog';

import { ButtonWendaro } from './ButtonWendaro';

export interface DateTimePickerProps {
  buttonTitle?: string;
  /** Called with the chosen time as date-time text. */
  onDateChange?: (text: string) => void;
  buttonStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A button that opens the date-and-time dialog. It remembers its own last
 * choice and reopens on it, independent of what its owner shows.
 */
export function DateTimePicker({ buttonTitle = 'show', onDateChange, buttonStyle, testID = 'dateTimePicker' }: DateTimePickerProps) {
  const [choice, setChoice] = useState(() => new Date());
  const [visible, setVisible] = useState(false);

  const confirm = (date: Date | undefined) => {
    const chosen = date ?? choice;
    setVisible(false);
    setChoice(chosen);
    onDateChange?.(dateTimeText(chosen));
  };

  return (
    <>
      <ButtonWendaro testID={testID} text={buttonTitle} containerStyle={buttonStyle} onPress={() => setVisible(true)} />
      <DateTimeDialog visible={visible} value={choice} onConfirm={confirm} onCancel={() => setVisible(false)} testID={`${testID}-dialog`} />
    </>
  );
}
