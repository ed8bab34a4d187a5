import type { NotificationsApi } from './types';

export type { NotificationsApi } from './types';

function browserNotification(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export const requestPermission: NotificationsApi['requestPermission'] = async () => {
  const api = browserNotification();
  if (!api) return 'unavailable';
  return api.requestPermission();
};

// The browser shows a page's notifications the same way in the foreground; nothing to set.
export const setForegroundPresentation: NotificationsApi['setForegroundPresentation'] = () => {};

export const showNow: NotificationsApi['showNow'] = async (title, body) => {
  const api = browserNotification();
  if (!api || api.permission !== 'granted') return;
  try {
    new api(title, { body });
  } catch {
    // Some browsers (Android Chrome) allow notifications only through a service worker.
  }
};

export const notifications = {
  requestPermission,
  setForegroundPresentation,
  showNow,
} satisfies NotificationsApi;
