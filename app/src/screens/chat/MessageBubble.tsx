import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../widgets/Colors';

export interface MessageBubbleProps {
  name: string;
  body: string;
  own: boolean;
  sending: boolean;
  testID?: string;
}

/** One chat message: the writer's name above the text; own messages on the right. */
export function MessageBubble({ name, body, own, sending, testID }: MessageBubbleProps) {
  return (
    <View testID={testID} style={[styles.bubble, own ? styles.own : styles.others]}>
      <Text style={[styles.name, own && styles.ownName]}>{name}</Text>
      <View style={styles.line}>
        <Text style={[styles.body, own && styles.ownBody]}>{body}</Text>
        {sending ? (
          <ActivityIndicator testID="messageBubble-sending" size="small" color={Colors.warning} style={styles.mark} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { maxWidth: '80%', borderRadius: 12, paddingVertical: 6, paddingHorizontal: 10, marginVertical: 4, marginHorizontal: 8 },
  own: { alignSelf: 'flex-end', backgroundColor: Colors.Primary },
  others: { alignSelf: 'flex-start', backgroundColor: 'white', borderWidth: 1, borderColor: Colors.dividerColor },
  name: { fontSize: 12, fontWeight: 'bold', color: Colors.secondaryText, marginBottom: 2 },
  ownName: { color: Colors.lightPrimary },
  line: { flexDirection: 'row', alignItems: 'flex-end' },
  body: { fontSize: 16, color: Colors.primaryText, flexShrink: 1 },
  ownBody: { color: Colors.text },
  mark: { marginLeft: 6 },
});

export default MessageBubble;
