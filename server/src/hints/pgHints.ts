import crypto from 'node:crypto';

import { sql } from 'kysely';
import pg from 'pg';

import type { Db } from '#src/db/database.js';

import { type AddressedHint, type HintBus, HintListeners, isAddressedHints } from './hints.js';

// With PostgreSQL the hints travel by LISTEN/NOTIFY on one channel of the database, so
// every service process on every machine gets every hint. Each process keeps one client of
// its own listening (reconnected when it is lost) and publishes through its pool.

/** PostgreSQL refuses a payload of 8000 bytes or more; a hint for many users is sent in parts. */
const payloadBytes = 7_000;
const reconnectFirstMs = 1_000;
const reconnectMostMs = 30_000;

interface Payload {
  /** The publishing process: it has delivered its own hints already. */
  s: string;
  h: AddressedHint[];
}

/** The payloads that carry `hints`, each below PostgreSQL's limit. */
export function payloadsOf(sender: string, hints: AddressedHint[]): string[] {
  const payloads: string[] = [];
  let batch: AddressedHint[] = [];
  const text = (list: AddressedHint[]) => JSON.stringify({ s: sender, h: list } satisfies Payload);
  const flush = () => {
    if (batch.length > 0) payloads.push(text(batch));
    batch = [];
  };
  for (const addressed of hints) {
    // A hint for more users than one payload holds goes in slices of them.
    let users = addressed.users;
    while (users.length > 0) {
      let take = users.length;
      while (take > 1 && Buffer.byteLength(text([{ ...addressed, users: users.slice(0, take) }])) > payloadBytes)
        take = Math.ceil(take / 2);
      const part = { ...addressed, users: users.slice(0, take) };
      if (Buffer.byteLength(text([...batch, part])) > payloadBytes) flush();
      batch.push(part);
      users = users.slice(take);
    }
  }
  flush();
  return payloads;
}

/** The channel of the schema the service works in, so that services in other schemas of one database hear nothing of it. */
function channelName(schema: string): string {
  return `wendaro_hints:${schema}`.slice(0, 63);
}

interface PgHintOptions {
  connectionString: string;
  /** Publishes through the service's pool. */
  db: Db;
  log?: (line: Record<string, unknown>) => void;
}

/** Starts the bus: the listening client is connected before this returns. */
export async function startPgHintBus({
  connectionString,
  db,
  log = (line) => console.error(JSON.stringify(line)),
}: PgHintOptions): Promise<HintBus> {
  const sender = crypto.randomBytes(6).toString('hex');
  const listeners = new HintListeners();
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const channel = channelName(rows[0]?.schema ?? 'public');
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = reconnectFirstMs;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const onNotification = (message: pg.Notification) => {
    if (message.channel !== channel || message.payload === undefined) return;
    try {
      const payload = JSON.parse(message.payload) as Payload;
      if (payload.s !== sender && isAddressedHints(payload.h)) listeners.deliver(payload.h);
    } catch {
      log({ msg: 'unreadable hint payload' });
    }
  };

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString });
    const lost = (error?: Error) => {
      if (client !== next) return;
      client = null;
      next.removeAllListeners();
      next.on('error', () => undefined);
      void next.end().catch(() => undefined);
      if (closed) return;
      log({ msg: 'hint channel lost; reconnecting', error: error === undefined ? 'ended' : String(error.message) });
      scheduleReconnect();
    };
    next.on('notification', onNotification);
    next.on('error', lost);
    next.on('end', () => lost());
    client = next;
    await next.connect();
    await next.query(`listen ${pg.escapeIdentifier(channel)}`);
    retryMs = reconnectFirstMs;
  };

  const scheduleReconnect = () => {
    if (retry !== null || closed) return;
    const wait = retryMs;
    retryMs = Math.min(retryMs * 2, reconnectMostMs);
    retry = setTimeout(() => {
      retry = null;
      connect().then(
        // Whatever was published while this process did not listen is lost to its channels.
        () => listeners.gap(),
        (error: unknown) => {
          const failed = client;
          client = null;
          failed?.removeAllListeners();
          failed?.on('error', () => undefined);
          void failed?.end().catch(() => undefined);
          log({ msg: 'hint channel reconnect failed', error: String(error) });
          scheduleReconnect();
        },
      );
    }, wait);
    retry.unref();
  };

  await connect();

  return {
    publish(hints) {
      if (hints.length === 0) return;
      listeners.deliver(hints);
      for (const payload of payloadsOf(sender, hints)) {
        sql`select pg_notify(${channel}, ${payload})`
          .execute(db)
          .catch((error: unknown) => log({ msg: 'hint not sent', error: String(error) }));
      }
    },
    subscribe: (listener) => listeners.subscribe(listener),
    async close() {
      closed = true;
      if (retry !== null) clearTimeout(retry);
      const last = client;
      client = null;
      last?.removeAllListeners();
      last?.on('error', () => undefined);
      await last?.end().catch(() => undefined);
    },
  };
}
