import { useEffect } from 'react';

import { chatPollAfterHint } from '@/chat/groupChatPetrol';
import { flags } from '@/core/flags';
import { hintRefresher } from '@/core/hintRefresher';
import { type LiveEvent, reconnectLiveChannel, startLiveChannel, subscribeLive } from '@/core/liveChannel';
import { refreshInBackground } from '@/core/requestLayer';
import { signedInUser } from '@/core/signedInUser';
import { subscribeAppState } from '@/platform/connectivity';

/**
 * A message the hint carried is on the room's screen already; the poll that stores it (and
 * counts and notifies as polls do) follows a little later, once for a burst of messages.
 */
export const CARRIED_MESSAGE_POLL_MS = 1_500;

/**
 * The live channel while the frame is mounted, and what its hints ask for: a change of the
 * user's groups or record a conditional initialize (spread and coalesced by the hint
 * refresher), a new message in an open room a chat poll, a (re)connection both, to catch up
 * on what was missed meanwhile. A connected channel that drops asks once at once, so that a
 * stopped service shows the offline banner. The periodic refresh, the chat poll of the
 * frame and the background task go on as before.
 */
export function useLiveSync(): void {
  useEffect(() => {
    const user = signedInUser();
    if (!user) return;
    const stopChannel = startLiveChannel(user);
    const refresher = hintRefresher(() => void refreshInBackground());
    let pollTimer: ReturnType<typeof setTimeout> | null = null;

    const pollChat = () => {
      chatPollAfterHint(user).catch((error: unknown) => console.log('chat poll failed:', String(error)));
    };
    const pollSoon = (delayMs: number) => {
      if (pollTimer !== null) return;
      pollTimer = setTimeout(() => {
        pollTimer = null;
        pollChat();
      }, delayMs);
    };

    const stopHints = subscribeLive((event: LiveEvent) => {
      switch (event.type) {
        case 'ready':
        case 'resync':
          void refreshInBackground();
          pollChat();
          break;
        case 'group':
        case 'user':
          refresher.hint();
          break;
        case 'message':
          // Outside a room the frame's 20 s poll brings it, as before.
          if (flags.chatScreenStillCanPetrol) pollSoon(event.message !== undefined ? CARRIED_MESSAGE_POLL_MS : 0);
          break;
        case 'dropped':
          // The service may have stopped: this request shows the offline banner at once if so.
          void refreshInBackground();
          break;
        case 'unauthorized':
          // The request says it too, and signs the user out.
          void refreshInBackground();
          break;
      }
    });
    // A phone that comes back to the front may have lost its connection while asleep.
    const stopAppState = subscribeAppState((state) => {
      if (state === 'active') reconnectLiveChannel();
    });

    return () => {
      stopHints();
      stopAppState();
      stopChannel();
      refresher.stop();
      if (pollTimer !== null) clearTimeout(pollTimer);
    };
  }, []);
}
