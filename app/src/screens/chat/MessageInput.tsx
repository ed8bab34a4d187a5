import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Colors } from '../../widgets/Colors';

export interface MessageInputProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
}

/** The room's multi-line input line with its send button. */
export function MessageInput({ value, onChangeText, onSend }: MessageInputProps) {
  return (
    <View style={styles.row}>
      <TextInput
        testID="chatRoom-input"
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="Type your message..."
        placeholderTextColor={Colors.secondaryText}
        multiline
      />
      <Pressable
        testID="chatRoom-send"
        accessibilityRole="button"
        accessibilityLabel="send"
        onPress={onSend}
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
      >
        <MaterialIcons name="send" size={24} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: 6,
    backgroundColor: Colors.light,
    borderTopWidth: 1,
    borderTopColor: Colors.dividerColor,
  },
  input: {
    flex: 1,
    maxHeight: 120,
    minHeight: 42,
    backgroundColor: 'white',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.dividerColor,
    paddingHorizontal: 14,
    paddingVertical: 8,
    fontSize: 16,
  },
  send: {
    marginLeft: 6,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.headerBackgroun,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});

export default MessageInput;
