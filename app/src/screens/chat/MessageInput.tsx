import { type NativeSyntheticEvent, Platform, Pressable, StyleSheet, TextInput, type TextInputKeyPressEventData, View } from 'react-native';

import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';

export interface MessageInputProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
}

/** A key press as the browser reports it; phones report only the key. */
type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }>;

/** The room's multi-line input line with its send button. */
export function MessageInput({ value, onChangeText, onSend }: MessageInputProps) {
  // On the web Enter sends and Shift+Enter starts a new line, as in every web chat; a phone's
  // return key keeps making new lines.
  const sendOnEnter = (event: KeyPress) => {
    const { key, shiftKey, isComposing } = event.nativeEvent;
    if (key !== 'Enter' || shiftKey || isComposing) return;
    event.preventDefault();
    onSend();
  };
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
        accessibilityLabel="Message"
        onKeyPress={Platform.OS === 'web' ? sendOnEnter : undefined}
      />
      <Pressable
        testID="chatRoom-send"
        accessibilityRole="button"
        accessibilityLabel="send"
        onPress={onSend}
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
      >
        <Icon set="MaterialIcons" name="send" size={24} color="white" />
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
