import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  /** Interface to listen on; all interfaces by default so phones on the LAN can connect. */
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  apiAuth: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  webDir: string;
  /** Sessions end this long after their last use, and this long after their start at most. */
  sessions: { idleMs: number; maxMs: number };
  /** Behind a TLS proxy: take the scheme and client address from its X-Forwarded-* headers. */
  trustProxy: boolean;
  /**
   * Where clients reach the service, for the picture addresses in the records: empty, the
   * addresses are relative to the service (each client prefixes the address it uses).
   */
  publicUrl: string;
  /** Timeouts against slow clients, and the most connections one client address may hold. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnectionsPerIp: number;
  /** Connections one process holds at most: below its file-descriptor limit, with room for a file per connection. */
  maxConnections: number;
  /** An answer the client has not taken in full within this time from its start is cut off, and its memory freed. */
  writeTimeoutMs: number;
  /** Picture decodes running at once (all processes together; each runs its share), and how long one waits for its turn. */
  decodes: { concurrency: number; maxWaitMs: number };
  /** Chat messages one user may write within a minute and within an hour. */
  chat: { messagesPerMinute: number; messagesPerHour: number };
  /** How long a group's link joins the group after it was made. */
  groupLinkMs: number;
  /**
   * The live channels: how many one user may hold at once (in one process), how often each
   * is pinged (one that has not answered the previous ping is closed), and how often its
   * session is looked up again at the latest (it is also looked up when it would end, and
   * when a session of the user ends).
   */
  live: { channelsPerUser: number; heartbeatMs: number; sessionCheckMs: number };
  /** The request log: every failure and slow answer, one in `everyNth` of the others. */
  requestLog: { everyNth: number; slowMs: number };
  /** Bytes the cache of serialised answers may hold (in each process). */
  answerCacheBytes: number;
  /** Service processes on the one port: 1 on SQLite, every core on PostgreSQL unless set. */
  workers: number;
}

const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = nonEmpty(env[name])?.toLowerCase();
  return text === '1' || text === 'true' || text === 'yes';
}

const dayMs = 86_400_000;

/** The soft limit of open files of this process (Linux); 1024, a common one, where it cannot be read. */
function openFileLimit(): number {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (match) return Number(match[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

/**
 * Connections a process may hold by default: each may have a file open besides its socket
 * (an upload, a picture being sent), and some descriptors stay for the database and the logs.
 */
function defaultMaxConnections(): number {
  return Math.max(64, Math.floor((openFileLimit() - 64) / 2));
}

/** WENDARO_PUBLIC_URL: an http(s) address without query, fragment or trailing slash. */
function publicUrl(env: NodeJS.ProcessEnv): string {
  const text = nonEmpty(env.WENDARO_PUBLIC_URL);
  if (text === undefined) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`WENDARO_PUBLIC_URL must be an address like https://wendaro.example.org, got "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new Error(`WENDARO_PUBLIC_URL must be an http or https address without query, fragment or user, got "${text}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(nonEmpty(env.PORT) ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    dataDir: path.resolve(nonEmpty(env.WENDARO_DATA_DIR) ?? './data'),
    databaseUrl: nonEmpty(env.DATABASE_URL),
    apiAuth: nonEmpty(env.WENDARO_APIAUTH) ?? 'wendaro',
    smtpUrl: nonEmpty(env.SMTP_URL),
    mailFrom: nonEmpty(env.WENDARO_MAIL_FROM) ?? 'Wendaro <no-reply@wendaro.local>',
    webDir: path.resolve(nonEmpty(env.WENDARO_WEB_DIR) ?? path.join(serverPackageDir, '..', 'app', 'dist')),
    sessions: {
      idleMs: positiveNumber(env, 'WENDARO_SESSION_IDLE_DAYS', 30) * dayMs,
      maxMs: positiveNumber(env, 'WENDARO_SESSION_MAX_DAYS', 180) * dayMs,
    },
    trustProxy: flag(env, 'WENDARO_TRUST_PROXY'),
    publicUrl: publicUrl(env),
    requestTimeoutMs: positiveNumber(env, 'WENDARO_REQUEST_TIMEOUT_MS', 30_000),
    headersTimeoutMs: positiveNumber(env, 'WENDARO_HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: positiveNumber(env, 'WENDARO_KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnectionsPerIp: positiveNumber(env, 'WENDARO_MAX_CONNECTIONS_PER_IP', 256),
    maxConnections: Math.floor(positiveNumber(env, 'WENDARO_MAX_CONNECTIONS', defaultMaxConnections())),
    writeTimeoutMs: positiveNumber(env, 'WENDARO_WRITE_TIMEOUT_MS', 60_000),
    decodes: {
      concurrency: Math.floor(positiveNumber(env, 'WENDARO_DECODE_CONCURRENCY', os.availableParallelism())),
      maxWaitMs: positiveNumber(env, 'WENDARO_DECODE_WAIT_MS', 10_000),
    },
    chat: {
      messagesPerMinute: positiveNumber(env, 'WENDARO_CHAT_MESSAGES_PER_MINUTE', 30),
      messagesPerHour: positiveNumber(env, 'WENDARO_CHAT_MESSAGES_PER_HOUR', 600),
    },
    groupLinkMs: positiveNumber(env, 'WENDARO_GROUP_LINK_DAYS', 14) * dayMs,
    live: {
      channelsPerUser: Math.floor(positiveNumber(env, 'WENDARO_LIVE_CHANNELS_PER_USER', 5)),
      heartbeatMs: positiveNumber(env, 'WENDARO_LIVE_HEARTBEAT_MS', 30_000),
      sessionCheckMs: 15 * 60_000,
    },
    requestLog: {
      everyNth: Math.floor(positiveNumber(env, 'WENDARO_REQUEST_LOG_EVERY', 100)),
      slowMs: positiveNumber(env, 'WENDARO_SLOW_REQUEST_MS', 500),
    },
    answerCacheBytes: positiveNumber(env, 'WENDARO_ANSWER_CACHE_MB', 256) * 1024 * 1024,
    workers: Math.floor(positiveNumber(env, 'WENDARO_WORKERS', nonEmpty(env.DATABASE_URL) !== undefined ? os.availableParallelism() : 1)),
  };
}

/** The service processes on the one port: WENDARO_WORKERS, at most one per core. */
export function serviceProcesses(settings: Settings): number {
  return Math.max(1, Math.min(settings.workers, os.availableParallelism()));
}

/** Hides the password of a connection URL so that it can be logged. */
export function maskUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(unparsable URL hidden)';
  }
}

/** The settings as they may appear in logs: no passwords, no sign-in header value. */
export function describeSettings(settings: Settings): Record<string, string | number | undefined> {
  return {
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    databaseUrl: maskUrl(settings.databaseUrl) ?? '(SQLite in the data directory)',
    smtpUrl: maskUrl(settings.smtpUrl) ?? '(none: mail goes to the outbox)',
    mailFrom: settings.mailFrom,
    webDir: settings.webDir,
    sessionIdleDays: settings.sessions.idleMs / dayMs,
    sessionMaxDays: settings.sessions.maxMs / dayMs,
    trustProxy: String(settings.trustProxy),
    publicUrl: settings.publicUrl || '(addresses relative to the service)',
    requestTimeoutMs: settings.requestTimeoutMs,
    headersTimeoutMs: settings.headersTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    maxConnectionsPerIp: settings.maxConnectionsPerIp,
    maxConnections: settings.maxConnections,
    writeTimeoutMs: settings.writeTimeoutMs,
    decodeConcurrency: settings.decodes.concurrency,
    decodeWaitMs: settings.decodes.maxWaitMs,
    messagesPerMinute: settings.chat.messagesPerMinute,
    messagesPerHour: settings.chat.messagesPerHour,
    groupLinkDays: settings.groupLinkMs / dayMs,
    liveChannelsPerUser: settings.live.channelsPerUser,
    liveHeartbeatMs: settings.live.heartbeatMs,
    requestLogEvery: settings.requestLog.everyNth,
    slowRequestMs: settings.requestLog.slowMs,
    answerCacheMb: settings.answerCacheBytes / 1024 / 1024,
    workers: settings.workers,
  };
}
