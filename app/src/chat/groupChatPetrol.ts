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

async function pollOnce(user: UserRecord): Promise<MessageRecord[] | 'null' | undefined> {
  const lastId = await storedLastId(user.id);
  const answer = await postJson(apiPath.chatPetrol, bodies.chatPetrol(lastId), sessionHeaders(user));
  checkAuthorization(answer.description);
  if (answer.status !== 200) return undefined;
  const list = answer.data as MessageRecord[] | 'null';
  if (!Array.isArray(list) || list.length === 0) return list;

  const sorted = [...list].sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
  const counts = { ...store.getState().messageCount };
  for (const message of sorted) {
    if (sameId(message.user_id, user.id)) continue;
    const key = String(message.group_id);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  store.dispatch(messageAction(counts));
  const highest = Math.max(...sorted.map((m) => Number(m.id)));
  await keyValue.setItem(lastIdKey(user.id), JSON.stringify(highest));
  await insertMessages(sorted);
  if (!flags.chatScreenStillCanPetrol) await notifyNewPlan('New Message!', 'Check your Messages');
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

export async function sendGroupMessage(user: UserRecord, text: string, groupId: Id): Promise<true | undefined> {
  const answer = await postJson(apiPath.sendChatMessage, bodies.sendChatMessage(text, groupId), sessionHeaders(user));
  checkAuthorization(answer.description);
  return answer.status === 200 ? true : undefined;
}
