/*
 * Joins the member search with an Add button for one stored group. AddMemberComponent hands the
 * chosen ids up through `setIds`, and pressing Add sends them to the service in a single call. The
 * choice lives only in this screen's state, as no `draftKey` is passed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import * as api from '@/core/api';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { dangerAlert } from '@/core/overlayFunctions';
import type { Id } from '@/core/records';
import { useLeaveWhenGroupGone, useStoredGroup } from '@/core/useStoredGroup';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { useFirstFieldFocus } from '@/widgets/useFirstFieldFocus';

import { AddMemberComponent } from './AddMemberComponent';

/** Finds users and adds the chosen ones to the group. */
export function AddMemberScreen({ navigation, route }: RootStackScreenProps<'AddMemberScreen'>) {
  const focusRoot = useFirstFieldFocus<ScrollView>();
  const { groupId } = route.params;
  const group = useStoredGroup(groupId);
  useLeaveWhenGroupGone(group);
  const [ids, setIds] = useState<Id[]>([]);

  // Stays below the hooks, because React needs the same hooks to run on every render, with or
  // without a group.
  if (!group) return null;

  const addUsers = () => {
    // An empty choice is answered with an alert here and no request is made.
    if (ids.length === 0) {
      dangerAlert('No user is in the select box to be added !!');
      return;
    }
    api.addMember(group.id, ids, {
      successAlertM: 'Added successfully',
      successFunctions: () => {
        // The screen may be the first in its history, with nothing to go back to; then it simply
        // stays open. A refused request also leaves it open, with the choice intact.
        if (navigation.canGoBack()) navigation.goBack();
      },
    });
  };

  return (
    <ScrollView
      ref={focusRoot}
      testID="addMemberScreen"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <AddMemberComponent setIdsArray={setIds} />
      <ButtonWendaro testID="addMemberScreen-add" text="Add" containerStyle={[customButtonStyle1, styles.add]} onPress={addUsers} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  content: { padding: 12, paddingBottom: 40 },
  add: { marginTop: 16 },
});
