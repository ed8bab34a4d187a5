import { useMemo } from 'react';

import { useSignedInUser } from '@/core/signedInUser';
import { useAppSelector } from '@/core/store';

import { calculateParticipants, calculatePrerequisiteCount, isMaker } from './planCounts';

/** What every plan screen hands its cards besides the plan itself. */
export function usePlanCardInputs() {
  const userId = useSignedInUser()?.id;
  const messageCount = useAppSelector((s) => s.messageCount);
  return useMemo(
    () => ({ userId, messageCount, isMaker: isMaker(userId), calculateParticipants, calculatePrerequisiteCount }),
    [userId, messageCount],
  );
}
