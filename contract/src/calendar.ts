// Plans in the members' own calendars: one plan's file, and a private feed of them all.
import { z } from 'zod';

import { endpoint } from './endpoint.ts';
import { idRule } from './fieldRules.ts';
import { emptyBody } from './session.ts';

/** The path under which the service serves a calendar feed; the secret token and ".ics" follow. */
export const CALENDAR_FEED_PATH = '/api/calendar/';

/** The one refusal of a feed address that serves nothing: wrong, or revoked. */
export const CALENDAR_FEED_UNKNOWN = 'no such calendar feed';

const planCalendarBody = z.object({ partyId: idRule('partyId') });

/** One plan as an iCalendar file (text/calendar). */
const planCalendarAnswer = z.object({ file_name: z.string(), calendar: z.string() });

/** The user's calendar feed: when it was made, or null when there is none. */
const calendarFeedState = z.object({ made_at: z.string().nullable() });
export type CalendarFeedState = z.infer<typeof calendarFeedState>;

/** A new feed address, shown once: the service keeps only its token's hash. */
const calendarFeedMade = z.object({ made_at: z.string(), https: z.string(), webcal: z.string() });
export type CalendarFeedMade = z.infer<typeof calendarFeedMade>;

export const calendarEndpoints = {
  planCalendar: endpoint('/api/plan/calendar', planCalendarBody, planCalendarAnswer, { maxBodyBytes: 1024 }),
  calendarFeed: endpoint('/api/calendar-feed', emptyBody, calendarFeedState, { maxBodyBytes: 1024 }),
  makeCalendarFeed: endpoint('/api/calendar-feed/make', emptyBody, calendarFeedMade, { maxBodyBytes: 1024 }),
  revokeCalendarFeed: endpoint('/api/calendar-feed/revoke', emptyBody, calendarFeedState, { maxBodyBytes: 1024 }),
} as const;
