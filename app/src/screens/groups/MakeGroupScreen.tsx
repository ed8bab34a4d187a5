/*
 * Form for a new group: the title is held here, while AddMemberComponent reports the picked ids
 * through setIds. makeGroup checks both before anything is sent, and on success the drawer frame
 * is replaced by one showing the group list. The title is seeded from a stored draft and handed to
 * useDraft as it changes, so typed text can outlive the mounted screen; the members use a draft
 * key of their own.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import * as api from '@/core/api';
import type { DrawerRouteProps } from '@/core/navigationTypes';
import { dangerAlert } from '@/core/overlayFunctions';
import type { Id } from '@/core/records';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { readDraft, useDraft } from '@/widgets/formDraft';
import { TextColors } from '@/widgets/textColors';
import { textFieldLook } from '@/widgets/textFieldLook';
import { useFirstFieldFocus } from '@/widgets/useFirstFieldFocus';

import { AddMemberComponent } from './AddMemberComponent';

/** Names a new group, collects its members and sends it to the service. */
const TITLE_DRAFT = 'groupForm:title';
/**
 * Passed to readDraft as the check on the stored value, so that the result can be used as a
 * string.
 */
const isText = (value: unknown): value is string => typeof value === 'string';

export function MakeGroupScreen({ navigation }: DrawerRouteProps<'MakeGroup'>) {
  // The initializer function runs when the state is first created, so later renders do not read
  // the draft again over what was typed.
  const [title, setTitle] = useState(() => readDraft(TITLE_DRAFT, isText) ?? '');
  useDraft(TITLE_DRAFT, title);
  const [titleMessage, setTitleMessage] = useState('');
  const [ids, setIds] = useState<Id[]>([]);

  const makeGroup = () => {
    // The title is checked first, and a failure stops there: 'a' with no members shows the title
    // message and no alert. Length is measured on the text as typed, so 'ab' passes.
    if (title.length < 2) {
      setTitleMessage('add a valuable title');
      return;
    }
    if (ids.length === 0) {
      dangerAlert('at least you have to add one person to make a group !!!');
      return;
    }
    // Removes a message left by an earlier failed try before the request goes out.
    setTitleMessage('');
    api.makeGroup(title, ids, {
      successAlertM: 'Added successfully',
      // A fresh drawer frame lists the new group at once and starts this form empty next time.
      successFunctions: () => navigation.replace('DrawerMode', { screen: 'GroupList' }),
    });
  };

  const focusRoot = useFirstFieldFocus<ScrollView>();
  return (
    <ScrollView
      ref={focusRoot}
      testID="makeGroupScreen"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.label}>Set a name for your group :</Text>
      <TextInput
        testID="makeGroup-title"
        style={styles.input}
        placeholder="Enter group name"
        placeholderTextColor={Colors.secondaryText}
        value={title}
        onChangeText={setTitle}
      />
      {titleMessage !== '' ? (
        <Text testID="makeGroup-title-message" style={styles.error}>
          {titleMessage}
        </Text>
      ) : null}
      <AddMemberComponent setIdsArray={setIds} draftKey="groupForm:members" />
      <ButtonWendaro
        testID="makeGroup-submit"
        text="Make the group"
        containerStyle={[customButtonStyle1, styles.submit]}
        onPress={makeGroup}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  content: { padding: 12, paddingBottom: 40 },
  label: { fontWeight: 'bold', fontSize: 16, color: Colors.primaryText, marginVertical: 6 },
  input: textFieldLook,
  error: { color: TextColors.dangerOnLight, marginTop: 4, fontWeight: 'bold' },
  submit: { marginTop: 16 },
});
