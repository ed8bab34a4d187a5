import { Pressable, StyleSheet, Text } from 'react-native';

export function SubmitButton({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={styles.button}>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    width: '70%',
    marginTop: 10,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#ffc107',
    backgroundColor: '#303F9F',
    alignItems: 'center',
  },
  text: { color: 'white', fontSize: 17, fontWeight: 'bold' },
});
