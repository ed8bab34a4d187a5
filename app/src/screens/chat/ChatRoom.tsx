/*
 * Renders one group's chat as an upside-down list above a text input. The messages come from
 * useRoomMessages newest first, are turned into message and day rows on each render, and the
 * inverted list draws the first row at the bottom. Sending puts a provisional entry into that same
 * array at once; the answer then either clears its sending mark or takes it out again and returns
 * the text to the input.
 */
import dayjs from 'dayjs';
import { useCallback, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { sendGroupMessage } from '@/chat/groupChatPetrol';
import type { GroupTabProps } from '@/core/navigationTypes';
import { dangerAlert } from '@/core/overlayFunctions';
import { UNREACHABLE_TEXT } from '@/core/reachability';
import { findById, sameId } from '@/core/records';
import { signedInUser, useSignedInUser } from '@/core/signedInUser';
import { useAppSelector } from '@/core/store';
import { Colors } from '@/widgets/Colors';
import { MyActivityIndicator } from '@/widgets/MyActivityIndicator';
import { useFirstFieldFocus } from '@/widgets/useFirstFieldFocus';

import { messageTime, type RoomRow, roomRows } from './chatDays';
import { writerName } from './chatMessages';
import { MessageBubble } from './MessageBubble';
import { MessageInput } from './MessageInput';
import { useRoomMessages } from './useRoomMessages';

/** A group's chat room: its stored history, new messages while open, and sending. */
export function ChatRoom({ route }: GroupTabProps<'ChatRoom'>) {
  const groupId = route.params?.groupId ?? null;
  const group = useAppSelector((s) => findById(s.data.groupUsers, groupId));
  const ownId = useSignedInUser()?.id;
  const { messages, loaded, setMessages } = useRoomMessages(groupId);
  const [input, setInput] = useState('');
  // Kept in a ref because it only makes keys unique: raising it must not cause a render, and its
  // value has to last between renders.
  const sentCount = useRef(0);
  const focusRoot = useFirstFieldFocus<View>();

  const send = useCallback(async () => {
    // Captured before the input is cleared, because the failure path below needs the original
    // text.
    const text = input;
    const sender = signedInUser();
    // Trimming serves only the blank check; the text is shown and sent with its spaces and line
    // breaks as typed.
    if (text.trim() === '' || !sender || groupId === null) return;
    // The time alone could repeat for two quick sends.
    sentCount.current += 1;
    const key = `own-${Date.now()}-${sentCount.current}`;
    setMessages((shown) => [{ key, userId: sender.id, body: text, createdAt: new Date().toISOString(), sending: true }, ...shown]);
    setInput('');

    let sent = false;
    let reached = true;
    try {
      // Only an exact true counts as sent. Any other result keeps reached true and leads to the
      // default alert, while a throw leads to the unreachable text.
      sent = (await sendGroupMessage(sender, text, groupId)) === true;
    } catch (error) {
      reached = false;
      console.log('chat message not sent:', String(error));
    }
    if (sent) {
      // Found by key, not by position, since polls or further sends may have put messages in front
      // meanwhile.
      setMessages((shown) => shown.map((m) => (m.key === key ? { ...m, sending: false } : m)));
      return;
    }
    // Nothing is lost: the text goes back into the input to be sent again.
    setMessages((shown) => shown.filter((m) => m.key !== key));
    // Text typed during the wait is kept below the failed one: "abc" failing while "def" is in the
    // input gives "abc\ndef".
    setInput((typed) => (typed === '' ? text : `${text}\n${typed}`));
    if (reached) dangerAlert();
    else dangerAlert(UNREACHABLE_TEXT);
  }, [groupId, input, setMessages]);

  const renderItem: ListRenderItem<RoomRow> = ({ item }) =>
    item.kind === 'day' ? (
      <View testID={`chatDay-${item.key}`} style={styles.day}>
        <Text style={styles.dayText}>{item.label}</Text>
      </View>
    ) : (
      <MessageBubble
        testID={`chatMessage-${item.message.key}`}
        name={writerName(group, item.message.userId)}
        body={item.message.body}
        own={sameId(item.message.userId, ownId)}
        sending={item.message.sending === true}
        time={messageTime(item.message)}
      />
    );
  // Which day is "today" is a question about the moment of this build.
  const rows = roomRows(messages, dayjs());

  // This return has to stay below all the hooks, which must run in the same order on each render.
  if (!loaded) return <MyActivityIndicator />;

  return (
    <View ref={focusRoot} testID="chatRoom" style={styles.room}>
      <FlatList
        testID="chatRoom-messages"
        inverted
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
      />
      <MessageInput value={input} onChangeText={setInput} onSend={() => void send()} />
    </View>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1, backgroundColor: Colors.lightPrimary },
  list: { paddingVertical: 6 },
  day: {
    alignSelf: 'center',
    marginVertical: 8,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: Colors.darkPrimary,
  },
  dayText: { color: 'white', fontSize: 12, fontWeight: 'bold' },
});
