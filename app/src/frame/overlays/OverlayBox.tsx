import { Text, View } from 'react-native';

import { ShownModal } from '@/platform/shownModal';

import { type OverlayBoxProps, overlayBoxStyles as styles } from './overlayBoxLook';

/** A centred box over a transparent modal backdrop; the screen beneath takes no touches. */
export function OverlayBox({ visible, message, boxStyle, testID, animated = true, announce = 'alert', children }: OverlayBoxProps) {
  return (
    <ShownModal visible={visible} transparent animationType={animated ? 'fade' : 'none'} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={[styles.box, boxStyle]} testID={testID} role={announce}>
          <Text style={styles.text}>{message}</Text>
          {children}
        </View>
      </View>
    </ShownModal>
  );
}
