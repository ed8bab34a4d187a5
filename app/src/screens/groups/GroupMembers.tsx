/*
 * Shows who is in a group now and lets a member be removed after a confirmation. A row's trash
 * button passes its user id to setDeleteId, which stores the choice and opens the toast; the toast
 * then leads to cancel or to deleteUserFromGroup. The list itself is not edited here: it is
 * derived from the stored group, so a row disappears only when the store holds a changed group.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import * as api from '@/core/api';
import type { GroupTabProps } from '@/core/navigationTypes';
import { dangerAlert } from '@/core/overlayFunctions';
import { findById, fullName, type GroupRecord, type Id, sameId, type UserRecord } from '@/core/records';
import { useStoredGroup } from '@/core/useStoredGroup';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { DeleteToast } from '@/widgets/DeleteToast';
import { NoItem } from '@/widgets/NoItem';

import { UserCardPlusDelete } from './UserCardPlusDelete';

/** Current members, the last added first; those who left or were removed stay in `users` but are hidden. */
export function currentMembers(group: GroupRecord): UserRecord[] {
  // Both lists may be absent and then count as empty. filter returns a new array, so the in-place
  // reverse leaves the stored order alone: users 1, 2, 3 with 2 in deleted_user_ids gives 3, 1.
  const gone = group.deleted_user_ids ?? [];
  return (group.users ?? []).filter((user) => !gone.some((id) => sameId(id, user.id))).reverse();
}

/** The "Members" tab: the member list with removal, and the way to add members. */
export function GroupMembers({ navigation, route }: GroupTabProps<'GroupMembers'>) {
  const { groupId } = route.params;
  const group = useStoredGroup(groupId);
  const members = useMemo(() => (group ? currentMembers(group) : []), [group]);
  const [chosenId, setChosenId] = useState<Id | null>(null);
  const [confirmText, setConfirmText] = useState('');
  const [confirmShown, setConfirmShown] = useState(false);

  // The tab strip takes the user back to the group list.
  if (!group) return null;

  const setDeleteId = (id: Id) => {
    setChosenId(id);
    // The question is built once and kept in state, so it does not change while the toast is open,
    // even if the stored group does.
    setConfirmText(`Are you sure you want to delete 💥${fullName(findById(group.users, id))}💥 ?`);
    setConfirmShown(true);
  };

  const cancel = () => {
    setChosenId(null);
    setConfirmShown(false);
  };

  const deleteUserFromGroup = () => {
    setConfirmShown(false);
    // The confirmation opens only once a member was chosen.
    if (chosenId === null) return;
    const sent = api.removeMemberFromGroup(group.id, chosenId, {
      successAlertM: 'deleted successfully',
      successFunctions: () => setChosenId(null),
      internalErrorFunction: ({ status }) => {
        // Only a 403 gets its own message here; other statuses show nothing from this handler.
        if (status === 403) dangerAlert('Only admin has permission');
      },
      anyError: () => setChosenId(null),
    });
    // On a strict false return the choice is cleared here rather than left to the callbacks.
    if (sent === false) setChosenId(null);
  };

  return (
    <View testID="groupMembers" style={styles.screen}>
      <ButtonWendaro
        testID="groupMembers-add"
        text="Add New Member"
        containerStyle={styles.addButton}
        onPress={() => navigation.navigate('AddMemberScreen', { groupId: group.id })}
      />
      <FlatList
        data={members}
        keyExtractor={(user) => String(user.id)}
        ListEmptyComponent={<NoItem testID="groupMembers-empty" />}
        renderItem={({ item }) => <UserCardPlusDelete user={item} setDeleteId={setDeleteId} />}
      />
      <DeleteToast
        testID="groupMembers-confirm"
        showModal={confirmShown}
        text={confirmText}
        onCancel={cancel}
        onDelete={deleteUserFromGroup}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  addButton: { justifyContent: 'center', margin: 8 },
});
