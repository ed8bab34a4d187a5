import { useEffect, useRef } from 'react';

import { groupChatPetrol } from '@/chat/groupChatPetrol';
import { messageAction } from '@/core/actions';
import * as api from '@/core/api';
import { checkNotificationPermission } from '@/core/notifications';
import { setDangerAlertState } from '@/core/overlayFunctions';
import { reportUnreachable, setReachabilityProbe } from '@/core/reachability';
import { signedInUser } from '@/core/signedInUser';
import { store } from '@/core/store';
import { backgroundTask } from '@/platform/backgroundTask';
import { subscribeAppState, subscribeConnectivity } from '@/platform/connectivity';
import { keyValue } from '@/platform/keyValue';

import { FETCH_DATA_TASK, FETCH_DATA_TASK_OPTIONS } from './backgroundTask';

export const DATA_REFRESH_MS = 40_000;
export const CHAT_POLL_MS = 20_000;
export const MESSAGES_COUNT_KEY = 'messagesCount';

/**
 * The periodic refresh; false when another request is in flight and it was not sent. A
 * service that cannot be reached shows the quiet offline banner (the request layer reports
 * it) instead of the danger overlay at every tick; any answer, even a refusal, ends it.
 */
export function getData(): boolean {
  let answered = false;
  const sent = api.initialize({
    conditional: true,
    successAlertM: false,
    dangerAlertM: false,
    preLoader: false,
    internalErrorFunction: () => {
      answered = true;
    },
    anyError: () => {
      // Raised by the request layer a moment ago, before anything was drawn.
      if (!answered) setDangerAlertState(false);
    },
  });
  return sent !== false;
}

/** Task registration is checked once per run of the client. */
let taskRegistered = false;

async function registerBackgroundTask(): Promise<void> {
  if (taskRegistered || !backgroundTask.available) return;
  try {
    taskRegistered = await backgroundTask.isRegistered(FETCH_DATA_TASK);
    if (!taskRegistered) {
      await backgroundTask.register(FETCH_DATA_TASK, FETCH_DATA_TASK_OPTIONS);
      taskRegistered = true;
    }
  } catch (error) {
    console.log('background refresh is not available:', String(error));
  }
}

async function restoreCounts(): Promise<void> {
  try {
    const text = await keyValue.getItem(MESSAGES_COUNT_KEY);
    const counts: unknown = text ? JSON.parse(text) : null;
    if (counts && typeof counts === 'object' && !Array.isArray(counts)) {
      store.dispatch(messageAction(counts as Record<string, number>));
    }
  } catch {
    // The counts in the store stay.
  }
}

/** The frame's synchronisation while it is mounted: data every 40 s and on reconnection, chat every 20 s. */
export function useFrameSync(): void {
  const connected = useRef(true);

  useEffect(() => {
    // The frame shows only while someone is signed in.
    const user = signedInUser();
    const getMessages = () => {
      if (!user) return;
      groupChatPetrol(user).catch((error: unknown) => console.log('chat poll failed:', String(error)));
    };

    getData();
    // While the service cannot be reached, the refresh is what tries it again.
    setReachabilityProbe(getData);
    // The stored counts go in before the first poll adds to them, so none of its counts is overwritten.
    void restoreCounts().then(getMessages);
    const dataTimer = setInterval(getData, DATA_REFRESH_MS);
    const chatTimer = setInterval(getMessages, CHAT_POLL_MS);
    void checkNotificationPermission();

    const handleConnectivityChange = (isConnected: boolean) => {
      const cameBack = isConnected && !connected.current;
      connected.current = isConnected;
      if (!isConnected) reportUnreachable();
      if (cameBack) getData();
    };
    const stopConnectivity = subscribeConnectivity(handleConnectivityChange);
    // The flag starts true: this meets the first request still in flight and is refused.
    getData();

    void registerBackgroundTask();

    const stopAppState = subscribeAppState((state) => {
      if (state !== 'background') return;
      keyValue.setItem(MESSAGES_COUNT_KEY, JSON.stringify(store.getState().messageCount)).catch(() => undefined);
    });

    return () => {
      clearInterval(dataTimer);
      clearInterval(chatTimer);
      setReachabilityProbe(null);
      stopConnectivity();
      stopAppState();
    };
  }, []);
}

/** Tests start with the task not yet checked. */
export function forgetTaskRegistration(): void {
  taskRegistered = false;
}
