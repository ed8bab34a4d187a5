/*
 * Draws a check-circle icon button that calls the owner's handler without the press event, so the
 * handler gets no arguments; the form's state stays with the owner.
 */
import { Pressable } from 'react-native';

import { Colors } from './Colors';
import { Icon } from './icons/Icon';

export interface ConfirmBtnProps {
  handleSubmit: () => void;
  testID?: string;
}

/** Submits its row's form. */
export function ConfirmBtn({ handleSubmit, testID = 'confirmBtn' }: ConfirmBtnProps) {
  return (
    <Pressable testID={testID} onPress={() => handleSubmit()} accessibilityRole="button" accessibilityLabel="Confirm" hitSlop={8}>
      <Icon set="MaterialIcons" name="check-circle" size={28} color={Colors.headerBackgroun} />
    </Pressable>
  );
}
