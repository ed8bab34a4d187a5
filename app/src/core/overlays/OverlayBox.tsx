import type React from 'react';
import { Modal, StyleSheet, Text, View, type ViewStyle } from 'react-native';

interface Props {
  visible: boolean;
  message?: string;
  boxStyle: ViewStyle;
  testID: string;
  children?: React.ReactNode;
}

/** A centred box over a transparent modal backdrop; the screen beneath takes no touches. */
export function OverlayBox({ visible, message, boxStyle, testID, children }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={[styles.box, boxStyle]} testID={testID}>
          <Text style={styles.text}>{message}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { minWidth: 200, maxWidth: '85%', padding: 20, borderRadius: 10, alignItems: 'center' },
  text: { color: 'white', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
