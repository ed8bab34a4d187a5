import { type PitchInItem, type PlanRecord, toNumber } from '@/core/records';

function leftOf(entry: PitchInItem | unknown): number {
  const left = Array.isArray(entry) ? toNumber(entry[1]) : Number.NaN;
  return Number.isFinite(left) ? left : Number.NEGATIVE_INFINITY;
}

/** The plan's pitch-in items, most people still to cover first; ties keep the service's order. */
export function pitchInItems(plan: PlanRecord | undefined): [string, PitchInItem][] {
  const map: unknown = plan?.prerequisite?.pitchIn;
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return [];
  return (Object.entries(map) as [string, PitchInItem][]).sort((a, b) => leftOf(b[1]) - leftOf(a[1]));
}
