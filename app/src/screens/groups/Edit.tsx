/*
 * Shows one group's settings and sends each change to the service. The title, admin and permission
 * on show are read from the stored group, not from what was typed or pressed, so they change when
 * the store does. Local state covers only what is passing: whether the name editor is open, its
 * text, whether the picture has loaded and whether the leave dialog is up. Leaving takes two
 * steps, a confirmation and then the request, and on success resets navigation to the drawer.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import * as api from '@/core/api';
import { isRootRoute, resetToDrawer } from '@/core/navigationService';
import type { GroupTabProps } from '@/core/navigationTypes';
import { dangerAlert } from '@/core/overlayFunctions';
import { findById, fullName, groupPictureUrl, toNumber } from '@/core/records';
import { useSignedInUser } from '@/core/signedInUser';
import { useStoredGroup } from '@/core/useStoredGroup';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { CancelBtn } from '@/widgets/CancelBtn';
import { CheckBox } from '@/widgets/CheckBox';
import { Colors } from '@/widgets/Colors';
import { ConfirmBtn } from '@/widgets/ConfirmBtn';
import { DeleteToast } from '@/widgets/DeleteToast';
import { EditBtn } from '@/widgets/EditBtn';
import { editorKeys } from '@/widgets/editorKeys';
import { Separator } from '@/widgets/Separator';
import { TextColors } from '@/widgets/textColors';
import { textFieldLook } from '@/widgets/textFieldLook';

import { GroupLinkBlock } from './GroupLinkBlock';

/**
 * Compared word for word with the header of a refusal in changeAddMemberPermission, so it has to
 * match the service's text exactly; any difference would leave the user without the alert.
 */
const ADMIN_ONLY_PERMISSION = 'only admin can set add permission';

/** The "Edit" tab: a group's admin, name, picture, member permission, and leaving it. */
export function Edit({ navigation, route }: GroupTabProps<'Edit'>) {
  const { groupId } = route.params;
  const group = useStoredGroup(groupId);
  const userId = useSignedInUser()?.id;
  const [editing, setEditing] = useState(false);
  // Runs before the missing-group return below, as hooks must, so it has to cope with no group.
  // The starting value matters little, because setEditMood loads the title again on opening.
  const [titleText, setTitleText] = useState(() => group?.title ?? '');
  // Goes true at the first loaded picture and is not reset, so the spinner does not come back when
  // the picture's address changes later.
  const [pictureLoaded, setPictureLoaded] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);

  // The tab strip takes the user back to the group list.
  if (!group) return null;

  // The maker is looked up among the group's own users; when not found there, the admin line shows
  // an empty name.
  const admin = findById(group.users ?? [], group.maker);

  // Opening copies the stored title into the field, so text typed and then cancelled does not
  // return the next time. Closing leaves `titleText` alone, since nothing shows it while the
  // editor is shut.
  const setEditMood = (open: boolean) => {
    if (open) setTitleText(group.title);
    setEditing(open);
  };

  // Shared by the confirm button and the field's submit key. The editor closes only on success, so
  // a refused name stays in the field to be corrected.
  const editGroupName = () => {
    api.editGroupName(group.id, titleText, {
      successFunctions: () => setEditing(false),
    });
  };

  // Sends no wanted value, only the group's id. The tick is drawn from `add_member_permission` in
  // the stored group, so a refused press leaves it as it was.
  const changeAddMemberPermission = () => {
    api.changeAddMemberPermission(group.id, {
      internalErrorFunction: ({ header }) => {
        // Only this one refusal gets an alert here; any other header passes without one from this
        // handler.
        if (header === ADMIN_ONLY_PERMISSION) dangerAlert(header);
      },
    });
  };

  const leaveGroup = () => {
    // The dialog closes before the request goes out, so it cannot be confirmed a second time while
    // the answer is pending.
    setConfirmShown(false);
    // Only a signed-in user sees the group tabs.
    if (userId === undefined) return;
    // Leaving is the ordinary member removal with the user's own id. Navigation waits for success,
    // so a refusal keeps the user on this tab.
    api.removeMemberFromGroup(group.id, userId, {
      // After leaving: the drawer frame alone, on its first screen.
      successFunctions: () => resetToDrawer(),
    });
  };

  const openPicker = () => {
    // Does nothing when isRootRoute does not accept the name, instead of navigating to a route
    // that is not there.
    if (isRootRoute('PickGroupImage')) navigation.navigate('PickGroupImage', { groupId: group.id });
  };

  return (
    <ScrollView testID="groupEdit" style={styles.screen} contentContainerStyle={styles.content}>
      {userId !== undefined ? <GroupLinkBlock group={group} userId={userId} /> : null}
      <Separator backgroundColor={Colors.dividerColor} height="2" width="95%" marginTop="10" marginBottom="10" />
      <View style={styles.row}>
        <Text style={styles.label}>admin :</Text>
        <Text testID="groupEdit-admin" style={styles.value}>
          {admin ? fullName(admin) : ''}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>group:</Text>
        {editing ? (
          <>
            <TextInput
              testID="groupEdit-titleField"
              style={styles.input}
              placeholder="Enter group name"
              placeholderTextColor={Colors.secondaryText}
              value={titleText}
              onChangeText={setTitleText}
              {...editorKeys(editGroupName, () => setEditMood(false))}
            />
            <ConfirmBtn testID="groupEdit-titleConfirm" handleSubmit={editGroupName} />
            <CancelBtn testID="groupEdit-titleClose" setEditMood={setEditMood} />
          </>
        ) : (
          <>
            <Text testID="groupEdit-title" style={[styles.value, styles.grow]}>
              {group.title}
            </Text>
            <EditBtn testID="groupEdit-titleEdit" setEditMood={setEditMood} />
          </>
        )}
      </View>
      {pictureLoaded ? null : <ActivityIndicator testID="groupEdit-pictureSpinner" size="large" color={Colors.headerBackgroun} />}
      <Image
        testID="groupEdit-picture"
        source={{ uri: groupPictureUrl(group) }}
        style={styles.picture}
        onLoad={() => setPictureLoaded(true)}
      />
      <ButtonWendaro testID="groupEdit-addPic" text="add new pic" containerStyle={[customButtonStyle1, styles.gap]} onPress={openPicker} />
      <Separator backgroundColor={Colors.dividerColor} height="2" width="95%" marginTop="10" marginBottom="10" />
      <CheckBox
        testID="groupEdit-permission"
        text="allow others to add/remove member: "
        textColor={Colors.primaryText}
        check={toNumber(group.add_member_permission) === 1}
        onPress={changeAddMemberPermission}
      />
      <ButtonWendaro
        testID="groupEdit-leave"
        text="Leave This Group"
        containerStyle={[customButtonStyle1, styles.leave]}
        onPress={() => setConfirmShown(true)}
      />
      <DeleteToast testID="groupEdit-leaveConfirm" showModal={confirmShown} onCancel={() => setConfirmShown(false)} onDelete={leaveGroup} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  content: { padding: 12, paddingBottom: 40 },
  label: { color: TextColors.secondaryOnLight, fontSize: 16, marginRight: 6 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6, minHeight: 36 },
  value: { fontWeight: 'bold', fontSize: 16, color: Colors.primaryText },
  grow: { flex: 1 },
  input: { ...textFieldLook, flex: 1, marginRight: 6, paddingVertical: 4 },
  picture: { width: 200, height: 200, borderRadius: 100, alignSelf: 'center', marginVertical: 10 },
  gap: { marginVertical: 6 },
  leave: { marginTop: 30, backgroundColor: Colors.danger },
});
