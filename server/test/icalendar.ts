/*
 * Parses iCalendar text with ical.js into plain objects that tests can compare with literal
 * values. parseCalendar checks the root component, then turns each VEVENT into a ParsedEvent with
 * its times as epoch milliseconds. Optional properties pass through text, so an absent one reads
 * as null.
 */
import ICAL from 'ical.js';

// Calendars as an independent reader (ical.js) sees them, so that tests check what
// calendar applications get, not what our writer meant to write.

export interface ParsedEvent {
  uid: string;
  sequence: number;
  summary: string;
  /** ms since 1970. */
  start: number;
  end: number;
  /** Whether both times were written in UTC. */
  utc: boolean;
  location: string | null;
  description: string | null;
  /**
   * Latitude first, then longitude, the order GEO has in iCalendar.
   */
  geo: [number, number] | null;
  url: string | null;
  status: string | null;
  stamp: number;
}

export interface ParsedCalendar {
  name: string | null;
  method: string | null;
  events: ParsedEvent[];
}

/**
 * Reads only the first property of that name; String() also flattens values that ical.js gives as
 * objects.
 */
function text(component: ICAL.Component, name: string): string | null {
  const value = component.getFirstPropertyValue(name);
  return value === null ? null : String(value);
}

export function parseCalendar(source: string): ParsedCalendar {
  const calendar = new ICAL.Component(ICAL.parse(source));
  // ical.js gives component names in lower case, hence the lower-case comparison.
  if (calendar.name !== 'vcalendar') throw new Error(`not a calendar: ${calendar.name}`);
  const events = calendar.getAllSubcomponents('vevent').map((component): ParsedEvent => {
    const event = new ICAL.Event(component);
    const geo = component.getFirstPropertyValue('geo') as [number, number] | null;
    // The cast hides a possible null: an event without DTSTAMP makes the toJSDate call below
    // throw, which fails the test.
    const stamp = component.getFirstPropertyValue('dtstamp') as ICAL.Time;
    return {
      uid: event.uid,
      sequence: event.sequence,
      summary: event.summary,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      utc: event.startDate.zone === ICAL.Timezone.utcTimezone && event.endDate.zone === ICAL.Timezone.utcTimezone,
      location: text(component, 'location'),
      description: text(component, 'description'),
      geo: geo === null ? null : [Number(geo[0]), Number(geo[1])],
      url: text(component, 'url'),
      status: text(component, 'status'),
      stamp: stamp.toJSDate().getTime(),
    };
  });
  return { name: text(calendar, 'x-wr-calname'), method: text(calendar, 'method'), events };
}
