import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { resetToDrawer } from './navigationService';
import { findById, type GroupRecord, type Id } from './records';
import { useAppSelector } from './store';

/** The group of that id as the store holds it now. */
export function useStoredGroup(groupId: Id | null | undefined): GroupRecord | undefined {
  const groups = useAppSelector((s) => s.data.groupUsers);
  return findById(groups, groupId);
}

/**
 * Goes back to the group list once the group has vanished from the store (left, or removed
 * on another device). Only the focused screen does, so a stack of group screens resets once.
 */
export function useLeaveWhenGroupGone(group: GroupRecord | undefined): void {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const gone = group === undefined;
  useEffect(() => {
    if (gone && focused) resetToDrawer(navigation, 'GroupList');
  }, [gone, focused, navigation]);
}
