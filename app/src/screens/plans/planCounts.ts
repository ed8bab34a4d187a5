import { type Id, type PlanRecord, sameId } from '@/core/records';

function entryCount(map: unknown): number {
  return map !== null && typeof map === 'object' ? Object.keys(map).length : 0;
}

/** Items of a plan: pitch-in entries plus personal entries. */
export function calculatePrerequisiteCount(plan: PlanRecord): number {
  const prerequisite: unknown = plan.prerequisite;
  if (prerequisite === null || typeof prerequisite !== 'object') return 0;
  const { pitchIn, personal } = prerequisite as { pitchIn?: unknown; personal?: unknown };
  return entryCount(pitchIn) + entryCount(personal);
}

export function calculateParticipants(plan: PlanRecord): number {
  return Array.isArray(plan.participants) ? plan.participants.length : 0;
}

export type IsMaker = (makerId: Id | null | undefined) => boolean;

/** Tells whether a plan's maker is the signed-in user. */
export function isMaker(userId: Id | null | undefined): IsMaker {
  return (makerId) => sameId(makerId, userId);
}
