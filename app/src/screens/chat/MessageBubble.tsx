/*
 * Draws a single chat message from its props alone, without state. The own flag picks the side and
 * the colours, sending adds a spinner beside the text, and time adds a last line.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/widgets/Colors';
import { TextColors } from '@/widgets/textColors';

export interface MessageBubbleProps {
  name: string;
  body: string;
  own: boolean;
  /**
   * True while the message waits for the server's answer; the spinner sits in the same row as the
   * text.
   */
  sending: boolean;
  /** When it was written, as the room shows it ("3:05 PM"); none while unknown. */
  time?: string;
  /**
   * Goes on the inner view, which holds the name and text but not the time, so a search within it
   * finds no time.
   */
  testID?: string;
}

/**
 * One chat message: the writer's name above the text (the user's own too), its time below;
 * own messages on the right.
 */
export function MessageBubble({ name, body, own, sending, time, testID }: MessageBubbleProps) {
  // Later entries in a style array win, so the own variants override just the colours of the
  // shared text styles.
  return (
    <View style={[styles.bubble, own ? styles.own : styles.others]}>
      <View testID={testID}>
        <Text testID="messageBubble-name" style={[styles.name, own && styles.ownName]}>
          {name}
        </Text>
        <View style={styles.line}>
          <Text testID="messageBubble-body" style={[styles.body, own && styles.ownBody]}>
            {body}
          </Text>
          {sending ? (
            <ActivityIndicator
              testID="messageBubble-sending"
              size="small"
              color={Colors.warning}
              style={styles.mark}
              accessibilityLabel="Sending"
            />
          ) : null}
        </View>
      </View>
      {time ? <Text style={[styles.time, own && styles.ownTime]}>{time}</Text> : null}
    </View>
  );
}

/**
 * In the line row, flexShrink on body lets a long text wrap and leaves room for the spinner.
 */
const styles = StyleSheet.create({
  bubble: { maxWidth: '80%', borderRadius: 12, paddingVertical: 6, paddingHorizontal: 10, marginVertical: 4, marginHorizontal: 8 },
  own: { alignSelf: 'flex-end', backgroundColor: Colors.Primary },
  others: { alignSelf: 'flex-start', backgroundColor: 'white', borderWidth: 1, borderColor: Colors.dividerColor },
  name: { fontSize: 12, fontWeight: 'bold', color: '#616161', marginBottom: 2 },
  ownName: { color: TextColors.lightPrimaryOnDark },
  line: { flexDirection: 'row', alignItems: 'flex-end' },
  body: { fontSize: 16, color: Colors.primaryText, flexShrink: 1 },
  ownBody: { color: Colors.text },
  time: { fontSize: 11, color: '#616161', alignSelf: 'flex-end', marginTop: 2 },
  ownTime: { color: 'white' },
  mark: { marginLeft: 6 },
});
