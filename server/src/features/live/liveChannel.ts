import type { FastifyBaseLogger } from 'fastify';
import { liveClientMessage, liveCloseCodes, type LiveServerMessage } from 'wendaro-contract';
import WebSocket from 'ws';

import type { AppContext } from '#src/appContext.js';
import { liveSessionEnd } from '#src/features/auth/index.js';

import type { HeldChannel, LiveChannels } from './liveChannels.js';

/** A client that leaves this much unread is dropped: it reads nothing, or far too slowly. */
const mostUnreadBytes = 64 * 1024;

type Stage = 'waiting' | 'checking' | 'open' | 'closed';

/**
 * One client's channel: it must name its session in its first message, within the time a
 * request's headers must arrive; then it gets hints and may only ping. Its session is
 * looked up again when it would end, at the latest after a while, and when a session of
 * the user ends; one that has ended closes the channel.
 */
export class LiveChannel implements HeldChannel {
  private stage: Stage = 'waiting';
  private user = 0;
  private token = '';
  /** Answered the last ping (or said something) since the previous heartbeat. */
  private alive = true;
  /** When its session is looked up again (the app's clock, ms). */
  private checkAt = Infinity;
  private checking = false;
  private readonly authTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly socket: WebSocket,
    private readonly ctx: AppContext,
    private readonly channels: LiveChannels,
    private readonly log: FastifyBaseLogger,
  ) {
    this.authTimer = setTimeout(() => this.close(liveCloseCodes.noAuth, 'no auth'), ctx.settings.headersTimeoutMs);
    this.authTimer.unref();
    socket.on('message', (data, isBinary) => this.received(data, isBinary));
    socket.on('pong', () => (this.alive = true));
    socket.on('close', () => this.ended());
  }

  get userId(): number {
    return this.user;
  }

  private received(data: WebSocket.RawData, isBinary: boolean): void {
    this.alive = true;
    const parsed = isBinary ? undefined : liveClientMessage.safeParse(parseJson(data.toString()));
    if (parsed === undefined || !parsed.success) return this.close(liveCloseCodes.badMessage, 'bad message');
    const message = parsed.data;
    if (message.type === 'auth' && this.stage === 'waiting') {
      this.stage = 'checking';
      clearTimeout(this.authTimer);
      this.user = message.userId;
      this.token = message.token;
      void this.authenticate();
    } else if (message.type === 'ping' && this.stage === 'open') {
      this.send({ type: 'pong' });
    } else {
      this.close(liveCloseCodes.badMessage, 'bad message');
    }
  }

  private async authenticate(): Promise<void> {
    const end = await this.sessionEnd();
    if (this.stage !== 'checking') return;
    if (end === null) return this.close(liveCloseCodes.unauthorized, 'unauthorized');
    if (!this.channels.admit(this)) return this.close(liveCloseCodes.tooManyChannels, 'too many channels');
    this.stage = 'open';
    this.plan(end);
    this.send({ type: 'ready' });
  }

  /** When the session ends unless it is used again; null when it has ended. A database failure counts as ended: the client comes back. */
  private async sessionEnd(): Promise<number | null> {
    try {
      return await liveSessionEnd(this.ctx.db, this.user, this.token, this.ctx.now(), this.ctx.settings.sessions);
    } catch (error) {
      this.log.warn({ err: error }, 'live channel: session not looked up');
      return null;
    }
  }

  private plan(end: number): void {
    this.checkAt = Math.min(end, this.ctx.now().getTime() + this.ctx.settings.live.sessionCheckMs);
  }

  /** Looks the session up again; closes the channel when it has ended. */
  checkSession(): void {
    if (this.stage !== 'open' || this.checking) return;
    this.checking = true;
    void this.sessionEnd().then((end) => {
      this.checking = false;
      if (this.stage !== 'open') return;
      if (end === null) this.close(liveCloseCodes.unauthorized, 'unauthorized');
      else this.plan(end);
    });
  }

  /** A heartbeat: one that has not answered since the last is dropped; a session due is looked up. */
  beat(nowMs: number): void {
    if (this.stage === 'closed') return;
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
    if (nowMs >= this.checkAt) this.checkSession();
  }

  private send(message: LiveServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  sendText(text: string): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > mostUnreadBytes) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  close(code: number, reason: string): void {
    if (this.stage === 'closed') return;
    this.ended();
    this.socket.close(code, reason);
  }

  /** Goes away with the service (clients come back to another process). */
  goAway(): void {
    this.close(1001, 'going away');
  }

  private ended(): void {
    if (this.stage === 'closed') return;
    this.stage = 'closed';
    clearTimeout(this.authTimer);
    this.channels.remove(this);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
