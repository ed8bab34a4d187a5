/*
 * Shows one picture over the whole screen inside a modal, with a "Close" button under it. It holds
 * no state: the parent passes the address and the shown flag, and both the button and the system's
 * close request go back through onClose.
 */
import { Image, StyleSheet, View } from 'react-native';

import { ShownModal } from '@/platform/shownModal';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';

export interface GalleryViewerProps {
  uri: string | null;
  shown: boolean;
  onClose: () => void;
}

/** A picture full screen, fitted, over a dark backdrop. */
export function GalleryViewer({ uri, shown, onClose }: GalleryViewerProps) {
  // The modal opens only with an address at hand, so shown = true with uri = null shows nothing at
  // all.
  return (
    <ShownModal visible={shown && uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View testID="gallery-viewer" style={styles.backdrop}>
        {uri !== null ? <Image testID="gallery-viewer-picture" source={{ uri }} style={styles.picture} resizeMode="contain" /> : null}
        <ButtonWendaro testID="gallery-viewer-close" text="Close" onPress={onClose} containerStyle={styles.close} />
      </View>
    </ShownModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '85%' },
  close: { marginTop: 12 },
});
