/*
 * Supplies the answer buttons and the surrounding styles that the dialogs have in common. A press
 * only calls the matching callback; closing the dialog is left to whoever controls its visibility.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

// The Confirm / Cancel row shared by the iOS and web dialogs.
export function DialogButtons(props: { testID: string; onConfirm: () => void; onCancel: () => void }) {
  // The ids are built from the prefix: `start` gives `start-cancel` and `start-confirm`, which the
  // tests press.
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" testID={`${props.testID}-cancel`} onPress={props.onCancel} style={styles.button}>
        <Text style={styles.text}>Cancel</Text>
      </Pressable>
      <Pressable accessibilityRole="button" testID={`${props.testID}-confirm`} onPress={props.onConfirm} style={styles.button}>
        <Text style={styles.text}>Confirm</Text>
      </Pressable>
    </View>
  );
}

/**
 * The modals are transparent, so `backdrop` is what dims the screen behind the centred panel.
 */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  panel: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 16,
    minWidth: 280,
  },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  text: { fontSize: 16, fontWeight: '600', color: '#1e6fd9' },
});
