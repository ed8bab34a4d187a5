import type { NotificationsApi } from '@/platform/notifications/types';

export interface ShownNotification {
  title: string;
  body: string;
}

const state = {
  permission: 'granted',
  permissionRequests: 0,
  foregroundPresentation: false,
};
const shown: ShownNotification[] = [];

export const requestPermission: NotificationsApi['requestPermission'] = async () => {
  state.permissionRequests += 1;
  return state.permission;
};

export const setForegroundPresentation: NotificationsApi['setForegroundPresentation'] = () => {
  state.foregroundPresentation = true;
};

// Like the phone, a refused permission shows nothing and raises no error.
export const showNow: NotificationsApi['showNow'] = async (title, body) => {
  if (state.permission === 'granted') shown.push({ title, body });
};

export const notifications = {
  requestPermission,
  setForegroundPresentation,
  showNow,
  /** Notifications shown so far, oldest first. */
  shown,
  /** The answer that requestPermission gives and that decides whether showNow shows. */
  setPermission(answer: string): void {
    state.permission = answer;
  },
  permissionRequests: (): number => state.permissionRequests,
  foregroundPresentationSet: (): boolean => state.foregroundPresentation,
  reset(): void {
    shown.length = 0;
    state.permission = 'granted';
    state.permissionRequests = 0;
    state.foregroundPresentation = false;
  },
} satisfies NotificationsApi & Record<string, unknown>;
