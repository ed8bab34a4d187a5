import { useFocusEffect } from '@react-navigation/native';
import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';

import { groupChatPetrol } from '@/chat/groupChatPetrol';
import { showAGroupMessages } from '@/chat/messageStore';
import { messageAction } from '@/core/actions';
import { flags } from '@/core/flags';
import type { Id } from '@/core/records';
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
 * The room's messages while it has focus: the stored history at each focus, then a poll
 * loop that adds other members' new messages. Each focus is a visit with its own number;
 * a step of an earlier visit that is still running when focus comes back sees that it is
 * stale and stops, so one room never runs two loops.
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

      const step = async () => {
        pendingStep.current = null;
        const user = signedInUser();
        try {
          const list = user ? await groupChatPetrol(user) : undefined;
          if (user && current() && Array.isArray(list)) {
            const arrived = arrivedForRoom(list, groupId, user.id);
            if (arrived.length > 0) setMessages((shown) => [...arrived, ...shown]);
          }
        } catch (error) {
          // The next step tries again; what is shown stays.
          console.log('chat room poll failed:', String(error));
        }
        if (current() && flags.chatScreenStillCanPetrol) {
          pendingStep.current = setTimeout(() => void step(), ROOM_POLL_MS);
        }
      };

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
        await step();
      };
      void openRoom();

      return () => {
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
