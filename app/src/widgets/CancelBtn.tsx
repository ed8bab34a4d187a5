/*
 * Draws a cancel icon that holds no state of its own: the owner keeps the editing flag, and a
 * press hands it false.
 */
import { Pressable } from 'react-native';

import { Colors } from './Colors';
import { Icon } from './icons/Icon';

export interface CancelBtnProps {
  setEditMood: (editing: boolean) => void;
  testID?: string;
}

/** Leaves edit mode without saving. */
export function CancelBtn({ setEditMood, testID = 'cancelBtn' }: CancelBtnProps) {
  // hitSlop adds 8 on each side of the 28-point icon, so the touch area is about 44 points across.
  return (
    <Pressable testID={testID} onPress={() => setEditMood(false)} accessibilityRole="button" accessibilityLabel="Cancel" hitSlop={8}>
      <Icon set="MaterialIcons" name="cancel" size={28} color={Colors.warning} />
    </Pressable>
  );
}
