import { useAppSelector } from './store';

/** Whether the first response list has reached the store in this run (its data slice starts empty). */
export function useFirstDataArrived(): boolean {
  return useAppSelector((s) => s.data.parties !== undefined || s.data.groupUsers !== undefined);
}
