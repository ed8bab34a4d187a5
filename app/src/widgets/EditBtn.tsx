/*
 * Draws an edit icon button that only passes true to `setEditMood`; it never switches editing off,
 * so leaving edit mode has to come from the owner.
 */
import { Pressable } from 'react-native';

import { Colors } from './Colors';
import { Icon } from './icons/Icon';

export interface EditBtnProps {
  setEditMood: (editing: boolean) => void;
  testID?: string;
}

/** Switches its row into edit mode. */
export function EditBtn({ setEditMood, testID = 'editBtn' }: EditBtnProps) {
  return (
    <Pressable testID={testID} onPress={() => setEditMood(true)} accessibilityRole="button" accessibilityLabel="Edit" hitSlop={8}>
      <Icon set="MaterialIcons" name="edit-square" size={28} color={Colors.headerBackgroun} />
    </Pressable>
  );
}
