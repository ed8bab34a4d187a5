import type React from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { ShownModal } from '../../widgets/ShownModal';

interface Props {
  visible: boolean;
  message?: string;
  boxStyle: ViewStyle;
  testID: string;
  /** The loading overlay goes at once, so that it is gone before a success or failure shows. */
  animated?: boolean;
  /** How screen readers announce the message: at once (alert) or when idle (status). */
  announce?: 'alert' | 'status';
  children?: React.ReactNode;
}

/** A centred box over a transparent modal backdrop; the screen beneath takes no touches. */
export function OverlayBox({ visible, message, boxStyle, testID, animated = true, announce = 'alert', children }: Props) {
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

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { minWidth: 200, maxWidth: '85%', padding: 20, borderRadius: 10, alignItems: 'center' },
  text: { color: 'white', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
