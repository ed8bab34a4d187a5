import { StyleSheet, View } from 'react-native';

import { ShownModal } from '@/platform/shownModal';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { TextColors } from '@/widgets/textColors';

export interface GalleryActionsProps {
  shown: boolean;
  /** Whether the signed-in user may delete the chosen picture: its uploader, the plan's maker, the group's admin. */
  mayDelete: boolean;
  onClose: () => void;
  onView: () => void;
  onDownload: () => void;
  onDelete: () => void;
}

/** What a long press, the menu button or Enter on a picture offers. */
export function GalleryActions({ shown, mayDelete, onClose, onView, onDownload, onDelete }: GalleryActionsProps) {
  return (
    <ShownModal visible={shown} transparent animationType="fade" onRequestClose={onClose}>
      <View testID="gallery-actions" style={styles.backdrop}>
        <View style={styles.panel}>
          <ButtonWendaro testID="gallery-actions-close" text="Close" onPress={onClose} />
          <ButtonWendaro testID="gallery-actions-view" text="View" onPress={onView} />
          <ButtonWendaro testID="gallery-actions-download" text="Download" onPress={onDownload} />
          {mayDelete ? <ButtonWendaro testID="gallery-actions-delete" text="Delete" textStyle={styles.danger} onPress={onDelete} /> : null}
        </View>
      </View>
    </ShownModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
  panel: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  danger: { color: TextColors.dangerOnDark },
});
