import { useFocusEffect } from '@react-navigation/native';
import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';

import { chatPollAfterHint, groupChatPetrol, markReadInRoom, subscribePolledMessages } from '@/chat/groupChatPetrol';
import { showAGroupMessages } from '@/chat/messageStore';
import { messageAction } from '@/core/actions';
import { flags } from '@/core/flags';
import { liveChannelConnected, subscribeLive, subscribeLiveConnected } from '@/core/liveChannel';
import { type Id, type MessageRecord, sameId } from '@/core/records';
import { signedInUser } from '@/core/signedInUser';
import { store } from '@/core/store';

import { arrivedForRoom, fromRow, newestFirst, type ShownMessage } from './chatMessages';

/** Pause between the end of one room poll and the start of the next. */
export const ROOM_POLL_MS = 1500;

/** Leaving the room means its messages have been seen; other groups' counts stay. */
function clearUnread(groupId: Id | null): void {
  if (groupId === null) return;
  const counts = store.getState().messageCount;
  const key = String(groupId);
  if (counts[key] === 0) return;
  store.dispatch(messageAction({ ...counts, [key]: 0 }));
}

export interface RoomMessages {
  messages: ShownMessage[];
  loaded: boolean;
  setMessages: Dispatch<SetStateAction<ShownMessage[]>>;
}

/**
 * The room's messages while it has focus: the stored history at each focus, then other
 * members' new messages as they come: carried by the live channel's hints, and brought by
 * any poll (the room's, the frame's, one a hint asked for). The room polls at once, then
 * every 1.5 s while the channel is down; while it is up the hints say when to poll.
 * Each focus is a visit with its own number; a step of an earlier visit that is still
 * running when focus comes back sees that it is stale and stops, so one room never runs
 * two loops.
 */
export function useRoomMessages(groupId: Id | null): RoomMessages {
  const [messages, setMessages] = useState<ShownMessage[]>([]);
  const [loaded, setLoaded] = useState(false);
  const visit = useRef(0);
  const pendingStep = useRef<ReturnType<typeof setTimeout> | null>(null);

  useFocusEffect(
    useCallback(() => {
      visit.current += 1;
      const thisVisit = visit.current;
      const current = () => visit.current === thisVisit;
      flags.chatScreenStillCanPetrol = true;

      // Shown from their hints, not stored yet by a poll.
      const unstored = new Set<string>();
      const add = (list: readonly MessageRecord[], fromHint: boolean) => {
        const user = signedInUser();
        if (!user || !current()) return;
        if (fromHint) {
          // Read here: whenever the poll that stores them comes, they are no unread news.
          const read = list.filter((message) => sameId(message.group_id, groupId));
          markReadInRoom(read);
          for (const message of read) unstored.add(String(message.id));
        } else {
          for (const message of list) unstored.delete(String(message.id));
        }
        const arrived = arrivedForRoom(list, groupId, user.id);
        if (arrived.length === 0) return;
        // A message shown from its hint comes again with the poll that stores it.
        setMessages((shown) => {
          const keys = new Set(shown.map((message) => message.key));
          const fresh = arrived.filter((message) => !keys.has(message.key));
          return fresh.length > 0 ? [...fresh, ...shown] : shown;
        });
      };
      const stopPolled = subscribePolledMessages((list) => add(list, false));
      const stopHints = subscribeLive((event) => {
        if (event.type === 'message' && event.message !== undefined) add([event.message], true);
      });

      let started = false;
      let stepping = false;
      const step = async () => {
        pendingStep.current = null;
        stepping = true;
        const user = signedInUser();
        try {
          if (user) await groupChatPetrol(user);
        } catch (error) {
          // The next step tries again; what is shown stays.
          console.log('chat room poll failed:', String(error));
        }
        stepping = false;
        if (current() && flags.chatScreenStillCanPetrol && !liveChannelConnected()) {
          pendingStep.current = setTimeout(() => void step(), ROOM_POLL_MS);
        }
      };
      // The channel dropped: the room polls again at once.
      const stopConnected = subscribeLiveConnected(() => {
        if (started && !liveChannelConnected() && current() && !stepping && pendingStep.current === null) void step();
      });

      const openRoom = async () => {
        let history: ShownMessage[] | null = null;
        try {
          history = groupId === null ? [] : (await showAGroupMessages(groupId)).map(fromRow).sort(newestFirst);
        } catch (error) {
          console.log('chat history could not be read:', String(error));
        }
        if (!current()) return;
        if (history) setMessages(history);
        setLoaded(true);
        started = true;
        await step();
      };
      void openRoom();

      return () => {
        stopPolled();
        stopHints();
        stopConnected();
        // What was read from hints is stored now, not by a poll that may come too late.
        const user = signedInUser();
        if (user && unstored.size > 0) chatPollAfterHint(user).catch((error: unknown) => console.log('chat poll failed:', String(error)));
        visit.current += 1;
        if (pendingStep.current !== null) clearTimeout(pendingStep.current);
        pendingStep.current = null;
        flags.chatScreenStillCanPetrol = false;
        clearUnread(groupId);
      };
    }, [groupId]),
  );

  return { messages, loaded, setMessages };
}
