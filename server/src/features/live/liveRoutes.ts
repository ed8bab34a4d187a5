import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { liveChannelPath, liveClientMessageBytes } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';

import { LiveChannel } from './liveChannel.js';
import { LiveChannels } from './liveChannels.js';

/** The heartbeat period is cut into this many ticks, each beating the channels of a share of the users. */
const heartbeatSlices = 10;

/**
 * The live channel's address. The WebSocket's opening request is an HTTP request like any
 * other (the same server, so the same connection caps and header timeout); the session is
 * named in the first message, never in the address, so no token reaches a log.
 */
export function registerLiveRoutes(app: FastifyInstance, ctx: AppContext): void {
  const channels = new LiveChannels(ctx.settings.live.channelsPerUser);
  const stopHints = ctx.hints.subscribe(channels);
  // The heartbeat goes round the channels a slice at a time, so that thousands of pings never
  // hold the event loop at once; each channel still gets one every heartbeat period.
  let tick = 0;
  const heartbeat = setInterval(() => {
    const nowMs = ctx.now().getTime();
    channels.eachInSlice(tick++ % heartbeatSlices, heartbeatSlices, (channel) => channel.beat(nowMs));
  }, ctx.settings.live.heartbeatMs / heartbeatSlices);
  heartbeat.unref();

  app.register(async (live) => {
    await live.register(websocket, {
      options: { maxPayload: liveClientMessageBytes, perMessageDeflate: false, clientTracking: false },
      // A client that went away mid-frame is no fault of the service.
      errorHandler: (error, socket, request) => {
        request.log.debug({ err: error }, 'live channel failed');
        socket.terminate();
      },
      preClose: (done) => {
        clearInterval(heartbeat);
        stopHints();
        channels.each((channel) => channel.goAway());
        done();
      },
    });
    live.get(liveChannelPath, { websocket: true }, (socket, request) => {
      new LiveChannel(socket, ctx, channels, request.log);
    });
  });
}
