import { z } from 'zod';

import { maxId } from './fieldRules.ts';
import { messageRecord } from './records.ts';

// The live channel: one WebSocket per signed-in app. It carries hints, not data: the client
// answers them with the requests it already makes (a conditional initialize, a chat poll).

/** Where the channel is opened, under the service's base address (ws: or wss:). */
export const liveChannelPath = '/api/live';

/**
 * How a client answers change hints: its first conditional initialize after a random pause
 * in [firstMinMs, firstMaxMs) (so the members of a group do not all ask at once), then at
 * most one per `windowMs` while hints keep coming, the hints of a window answered together
 * at its end. Chat messages in an open room are not delayed by it.
 */
export const liveHintRefresh = { firstMinMs: 250, firstMaxMs: 1_250, windowMs: 5_000 } as const;

/** The largest message a client may send on the channel. */
export const liveClientMessageBytes = 1024;

const userIdOnChannel = z
  .union([z.number().int(), z.string().regex(/^[0-9]{1,10}$/)])
  .transform(Number)
  .refine((id) => id >= 1 && id <= maxId);

/** What a client sends: first its session (the same `USERID` and token as its requests), then only pings. */
export const liveClientMessage = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('auth'), userId: userIdOnChannel, token: z.string().min(16).max(200) }),
  z.strictObject({ type: z.literal('ping') }),
]);
export type LiveClientMessage = z.input<typeof liveClientMessage>;

/** What the service sends. */
export const liveServerMessage = z.discriminatedUnion('type', [
  /** The session was accepted: the channel carries hints from now on. */
  z.object({ type: z.literal('ready') }),
  /** A change of this group committed: its counter stands at `version`. */
  z.object({ type: z.literal('group'), group: z.number(), version: z.number() }),
  /** The user's own record changed. */
  z.object({ type: z.literal('user'), version: z.number() }),
  /** A new chat message in one of the user's groups, with the message itself unless it is long. */
  z.object({ type: z.literal('message'), group: z.number(), id: z.number(), message: messageRecord.optional() }),
  /** The service may have missed hints for a while: ask for everything once. */
  z.object({ type: z.literal('resync') }),
  z.object({ type: z.literal('pong') }),
]);
export type LiveServerMessage = z.infer<typeof liveServerMessage>;

/** Why the service closes a channel (WebSocket close codes of the application's range). */
export const liveCloseCodes = {
  /** A message that is not one of `liveClientMessage`, or an auth sent twice. */
  badMessage: 4400,
  /** The session is not (or no longer) valid. */
  unauthorized: 4401,
  /** No auth message arrived in time. */
  noAuth: 4408,
  /** The user holds as many channels as the service allows. */
  tooManyChannels: 4429,
  /** The client does not read what it is sent. */
  slowReader: 4413,
} as const;
