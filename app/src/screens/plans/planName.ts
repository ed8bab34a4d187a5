import type { PlanRecord } from '@/core/records';

const LONGEST = 40;

/**
 * How a control names the plan it acts on ("Detail of Sunday hike"): plans have no title, so
 * the first line of their address and description, or else their group's.
 */
export function planName(plan: Pick<PlanRecord, 'description' | 'group'>): string {
  const line = (plan.description ?? '')
    .split('\n')
    .map((part) => part.trim())
    .find((part) => part !== '');
  if (line) return line.length > LONGEST ? `${line.slice(0, LONGEST - 1).trimEnd()}…` : line;
  const group = plan.group?.title?.trim();
  return group ? `the plan of ${group}` : 'the plan';
}

/** A control's name with the count its badge shows, when there is one. */
export function withCount(name: string, count: unknown, what: string): string {
  const value = typeof count === 'string' ? Number(count) : count;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? `${name}, ${value} ${what}` : name;
}
