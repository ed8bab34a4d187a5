/*
 * Asks for permission, sets how notifications appear while the app is open, and posts local ones,
 * all through expo-notifications.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationsApi } from './types';

export type { NotificationsApi } from './types';

export const requestPermission: NotificationsApi['requestPermission'] = async () => {
  const { status } = await Notifications.requestPermissionsAsync();
  return status;
};

export const setForegroundPresentation: NotificationsApi['setForegroundPresentation'] = () => {
  // The handler is app-wide: setting another replaces this one.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
};

export const showNow: NotificationsApi['showNow'] = async (title, body) => {
  // A null trigger means delivery at once; the call resolves when the notification is scheduled,
  // not when it is read.
  await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null });
};

export const notifications = {
  requestPermission,
  setForegroundPresentation,
  showNow,
} satisfies NotificationsApi;
