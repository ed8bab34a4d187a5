import { messageAction } from '@/core/actions';
import { apiPath } from '@/core/endpoints';
import { flags } from '@/core/flags';
import { notifyNewPlan } from '@/core/notifications';
import { type Id, type MessageRecord, sameId, type UserRecord } from '@/core/records';
import * as bodies from '@/core/requestBodies';
import { checkAuthorization, postJson, sessionHeaders } from '@/core/requestLayer';
import { store } from '@/core/store';
import { keyValue } from '@/platform/keyValue';

import { insertMessages } from './messageStore';

export function lastIdKey(userId: Id): string {
  return `lastId${userId}`;
}

async function storedLastId(userId: Id): Promise<number | 'null'> {
  const text = await keyValue.getItem(lastIdKey(userId));
  if (!text) return 'null';
  const value: unknown = JSON.parse(text);
  const id = Number(value);
  return !value || !Number.isFinite(id) || id === 0 ? 'null' : id;
}

/** One poll at a time: overlapping polls would read the same "lastId" and count and store the same messages twice. */
let pollInFlight: Promise<MessageRecord[] | 'null' | undefined> | null = null;

const polledListeners = new Set<(messages: MessageRecord[]) => void>();

/**
 * Messages an open room showed from their hint before a poll stored them. The user has
 * read them there, so the poll that brings them later (perhaps after the room closed)
 * neither counts them as unread nor announces them.
 */
const readBeforeStored = new Set<string>();

export function markReadInRoom(messages: readonly MessageRecord[]): void {
  for (const message of messages) readBeforeStored.add(String(message.id));
}

/** Every batch of new messages any poll brings (oldest first), whoever started it; answers the unsubscribe. */
export function subscribePolledMessages(listener: (messages: MessageRecord[]) => void): () => void {
  polledListeners.add(listener);
  return () => polledListeners.delete(listener);
}

async function pollOnce(user: UserRecord): Promise<MessageRecord[] | 'null' | undefined> {
  const lastId = await storedLastId(user.id);
  const answer = await postJson(apiPath.chatPetrol, bodies.chatPetrol(lastId), sessionHeaders(user));
  checkAuthorization(answer.description);
  if (answer.status !== 200) return undefined;
  const list = answer.data as MessageRecord[] | 'null';
  if (!Array.isArray(list) || list.length === 0) return list;

  const sorted = [...list].sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
  const unread = sorted.filter((message) => !readBeforeStored.delete(String(message.id)));
  const counts = { ...store.getState().messageCount };
  for (const message of unread) {
    if (sameId(message.user_id, user.id)) continue;
    const key = String(message.group_id);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  store.dispatch(messageAction(counts));
  const highest = Math.max(...sorted.map((m) => Number(m.id)));
  await keyValue.setItem(lastIdKey(user.id), JSON.stringify(highest));
  await insertMessages(sorted);
  for (const listener of [...polledListeners]) listener(sorted);
  if (!flags.chatScreenStillCanPetrol && unread.length > 0) await notifyNewPlan('New Message!', 'Check your Messages');
  return sorted;
}

/**
 * Fetches the messages newer than the stored "lastId". A poll that falls due while
 * another runs does not fetch again: it yields what the running one brings, so an open
 * chat room still sees messages that the frame's poll happened to fetch.
 */
export async function groupChatPetrol(user: UserRecord): Promise<MessageRecord[] | 'null' | undefined> {
  if (pollInFlight) return pollInFlight;
  pollInFlight = pollOnce(user);
  try {
    return await pollInFlight;
  } finally {
    pollInFlight = null;
  }
}

/**
 * A poll that must see what was written just now (a hint named a new message): one that
 * runs already may have asked before it, so this one follows it. Calls while one waits
 * share it.
 */
let pollAfter: Promise<MessageRecord[] | 'null' | undefined> | null = null;

export function chatPollAfterHint(user: UserRecord): Promise<MessageRecord[] | 'null' | undefined> {
  if (!pollInFlight) return groupChatPetrol(user);
  pollAfter ??= (async () => {
    while (pollInFlight) await pollInFlight.catch(() => undefined);
    pollAfter = null;
    return groupChatPetrol(user);
  })();
  return pollAfter;
}

export async function sendGroupMessage(user: UserRecord, text: string, groupId: Id): Promise<true | undefined> {
  const answer = await postJson(apiPath.sendChatMessage, bodies.sendChatMessage(text, groupId), sessionHeaders(user));
  checkAuthorization(answer.description);
  return answer.status === 200 ? true : undefined;
}
