/*
 * Draws a red delete icon button that only ever passes true to `setShowModal`; deleting, and
 * closing the confirmation again, are left to the owner.
 */
import { Pressable } from 'react-native';

import { Icon } from './icons/Icon';

export interface DeleteBtnProps {
  setShowModal: (show: boolean) => void;
  testID?: string;
}

/** Opens its row's delete confirmation. */
export function DeleteBtn({ setShowModal, testID = 'deleteBtn' }: DeleteBtnProps) {
  return (
    <Pressable testID={testID} onPress={() => setShowModal(true)} accessibilityRole="button" accessibilityLabel="Delete" hitSlop={8}>
      <Icon set="MaterialIcons" name="delete" size={28} color={'red'} />
    </Pressable>
  );
}
