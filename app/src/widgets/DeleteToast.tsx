/*
 * Shows a question in a transparent modal with a cancel and an action button. It holds no state:
 * `showModal` alone decides whether it is visible, and both buttons just call the owner's
 * callbacks. The owner therefore has to set `showModal` to false in each of them, or the panel
 * stays open after the press.
 */
import { StyleSheet, View } from 'react-native';

import { ShownModal } from '@/platform/shownModal';

import { ButtonWendaro } from './ButtonWendaro';
import { EmojiText } from './EmojiText';
import { Icon } from './icons/Icon';
import { TextColors } from './textColors';

export interface DeleteToastProps {
  showModal: boolean;
  text?: string;
  /**
   * Handed to the modal's `onRequestClose` as well as to the cancel button, so both ways of
   * backing out end in the same callback.
   */
  onCancel?: () => void;
  /**
   * Runs for the action button under either caption: a custom caption changes the wording and
   * drops the delete icon, not what is called.
   */
  onDelete?: () => void;
  /** Caption of the action button in place of "Delete". */
  customActionButtonText?: string;
  testID?: string;
}

/** Confirmation before a destructive action; the owner opens and closes it. */
export function DeleteToast({
  showModal,
  text = 'Are you sure you want to delete?',
  onCancel,
  onDelete,
  customActionButtonText,
  testID = 'deleteToast',
}: DeleteToastProps) {
  return (
    <ShownModal visible={showModal} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View testID={testID} style={styles.panel}>
          <EmojiText style={styles.question} text={text} />
          <View style={styles.row}>
            <ButtonWendaro testID={`${testID}-cancel`} text="Cnacel" onPress={onCancel}>
              <Icon set="MaterialIcons" name="cancel" size={20} color="white" />
            </ButtonWendaro>
            {customActionButtonText !== undefined ? (
              <ButtonWendaro testID={`${testID}-action`} text={customActionButtonText} textStyle={styles.customAction} onPress={onDelete} />
            ) : (
              <ButtonWendaro testID={`${testID}-action`} text="Delete" textStyle={styles.danger} onPress={onDelete}>
                <Icon set="MaterialIcons" name="delete" size={20} color={TextColors.dangerOnDark} />
              </ButtonWendaro>
            )}
          </View>
        </View>
      </View>
    </ShownModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  panel: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 15,
    padding: 20,
    width: '85%',
  },
  question: { color: 'white', fontWeight: 'bold', fontSize: 16, marginBottom: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  danger: { color: TextColors.dangerOnDark },
  customAction: { color: TextColors.dangerOnDark, fontWeight: 'bold' },
});
