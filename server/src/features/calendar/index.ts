import { CALENDAR_FEED_PATH } from 'wendaro-contract';

import type { Feature } from '#src/feature.js';

import { registerCalendarFeed, registerCalendarRoutes } from './calendarRoutes.js';

// Plans in the members' own calendars: a plan's .ics file, and each user's private feed.

export const calendar: Feature = {
  openRoutes: registerCalendarFeed,
  routes: registerCalendarRoutes,
  secretPaths: [CALENDAR_FEED_PATH],
};
