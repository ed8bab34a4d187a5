import { createEvents, type EventAttributes } from 'ics';

import type { CalendarPlan } from './calendarData.js';

// Plans as iCalendar events (RFC 5545), in UTC from the instants the plan form sends with
// the picked local times: the service never guesses a phone's time zone.

const productId = '-//Wendaro//Plans//EN';

/** The place's line of a plan: the description's first line. */
function placeLine(description: string): string {
  return (description.split(/\r?\n/, 1)[0] ?? '').trim();
}

function eventOf(plan: CalendarPlan & { start_at: number }, baseUrl: string, host: string): EventAttributes {
  const place = placeLine(plan.description);
  const title = plan.group_title.trim() !== '' ? plan.group_title.trim() : 'Plan';
  // A plan without a finish takes no time; a finish before the start is read as none.
  const finish = plan.finish_at !== null && plan.finish_at >= plan.start_at ? plan.finish_at : plan.start_at;
  const event: EventAttributes & { timestamp: number } = {
    // Stable for the plan's whole life, so that calendars update the event they hold.
    uid: `plan-${plan.id}@${host}`,
    sequence: plan.edits,
    title: place !== '' ? `${title}: ${place}` : title,
    start: plan.start_at,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: finish,
    endInputType: 'utc',
    endOutputType: 'utc',
    status: 'CONFIRMED',
    url: `${baseUrl}/plan/${plan.id}`,
    created: Date.parse(plan.created_at),
    lastModified: Date.parse(plan.updated_at),
    // The revision's time, so that an unchanged plan is served as the very same text.
    timestamp: Date.parse(plan.updated_at),
    ...(plan.description !== '' ? { description: plan.description } : {}),
    ...(place !== '' ? { location: place } : {}),
    ...(plan.lat !== null && plan.lng !== null ? { geo: { lat: plan.lat, lon: plan.lng } } : {}),
  };
  return event;
}

export function hasTime(plan: CalendarPlan): plan is CalendarPlan & { start_at: number } {
  return plan.start_at !== null;
}

/** The plans (those without a time are left out) as one calendar; `baseUrl` gives the plans' addresses. */
export function calendarText(plans: CalendarPlan[], baseUrl: string, calendarName: string): string {
  const host = new URL(baseUrl).host;
  const { error, value } = createEvents(
    plans.filter(hasTime).map((plan) => eventOf(plan, baseUrl, host)),
    { productId, calName: calendarName },
  );
  if (error !== null || value === null) throw error ?? new Error('the calendar could not be written');
  return value;
}
