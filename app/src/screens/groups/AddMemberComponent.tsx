/*
 * Lets the user search people by phone number and build up a choice of them. A search fills the
 * found list; picking a card moves that user to the selected list, and a change of the selected
 * list sends its ids to the owner through `setIdsArray`. The two lists are separate states, and
 * only the selected one is reported and kept in the draft. With a `draftKey`, the typed number and
 * the choice are read back once at the first render and saved again after each change.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { minimumSearchDigits, searchKey } from 'wendaro-contract';

import * as api from '@/core/api';
import type { Id, UserRecord } from '@/core/records';
import { sameId } from '@/core/records';
import { Colors } from '@/widgets/Colors';
import { dropDraft, readDraft, saveDraft } from '@/widgets/formDraft';
import { Icon } from '@/widgets/icons/Icon';
import { NoItem } from '@/widgets/NoItem';
import { textFieldLook } from '@/widgets/textFieldLook';
import { WideSeparator } from '@/widgets/WideSeparator';

import { SerachUserCard } from './SerachUserCard';

export interface AddMemberComponentProps {
  /** Receives the ids of the chosen users, newest first, whenever the choice changes. */
  setIdsArray: (ids: Id[]) => void;
  /** Keeps the typed number and the chosen users for the tab, so a reload gives them back. */
  draftKey?: string;
}

interface MemberDraft {
  phone: string;
  selected: UserRecord[];
}

/**
 * Checks a stored draft before it is used, since the cast alone proves nothing. The object test
 * must come before `'id' in user`, because `in` throws on a primitive. An empty `selected` passes.
 */
function isMemberDraft(value: unknown): value is MemberDraft {
  const draft = value as Partial<MemberDraft> | null;
  return (
    typeof draft?.phone === 'string' &&
    Array.isArray(draft.selected) &&
    draft.selected.every((user) => user !== null && typeof user === 'object' && 'id' in user)
  );
}

/** A list without the records of the given id. */
export function deleteObjectFromArray<T extends { id: Id }>(list: readonly T[], id: Id): T[] {
  // Compares with sameId rather than ===, and returns a new array even when no item matched.
  return list.filter((item) => !sameId(item.id, id));
}

/** Finds users by phone number and collects the chosen ones. */
export function AddMemberComponent({ setIdsArray, draftKey }: AddMemberComponentProps) {
  // The lazy initialiser reads the draft on the first render only; the states below take their
  // starting values from it, so a later change of `draftKey` does not load another draft.
  const [draft] = useState(() => (draftKey ? readDraft(draftKey, isMemberDraft) : null));
  const [phone, setPhone] = useState(draft?.phone ?? '');
  const [foundUsers, setFoundUsers] = useState<UserRecord[]>([]);
  const [selectedUsers, setSelectedUsers] = useState<UserRecord[]>(draft?.selected ?? []);
  useEffect(() => {
    if (draftKey) saveDraft(draftKey, { phone, selected: selectedUsers });
  }, [draftKey, phone, selectedUsers]);
  // Unmounting drops the draft, so it outlives a page reload, which runs no cleanup, but not
  // leaving the form. If the key changes, React runs this cleanup for the old key before the save
  // effect writes under the new one.
  useEffect(() => () => (draftKey ? dropDraft(draftKey) : undefined), [draftKey]);

  // The owner may hand a new function on every render; only a changed choice is reported.
  const report = useRef(setIdsArray);
  // Has no dependency list, so it runs after every render. It must stay above the reporting
  // effect: effects run in the order they are declared, so the ref already holds the newest
  // function when the ids are reported.
  useEffect(() => {
    report.current = setIdsArray;
  });
  // Also runs on mount, which is how the owner learns of users restored from a draft, or gets an
  // empty list when there are none.
  useEffect(() => {
    report.current(selectedUsers.map((user) => user.id));
  }, [selectedUsers]);

  // The found users answered the earlier text, so each edit empties the list, which brings back
  // the NoItem text.
  const changePhone = (text: string) => {
    setPhone(text);
    setFoundUsers([]);
  };

  // The service finds members only by a whole number, so a shorter one is not sent.
  const wholeNumber = searchKey(phone) !== undefined;
  // Runs from both the search button and the keyboard's submit key. Both tests must pass: '1234'
  // stops at the length test with its 4 characters, and a longer text is still not sent when
  // searchKey finds no whole number in it.
  const getUsers = () => {
    if (phone.length < 5 || !wholeNumber) return;
    api.searchUser(phone, {
      successAlertM: false,
      dangerAlertM: 'some thing went wrong',
      storeData: false,
      processData: false,
      successFunctions: (data) => {
        // An answer that is no array shows as nobody found. Users already selected are not
        // filtered out here; addUserToList copes with them.
        setFoundUsers(Array.isArray(data) ? (data as UserRecord[]) : []);
        Keyboard.dismiss();
      },
    });
  };

  const addUserToList = (user: UserRecord) => {
    // Adding 9 to [7, 3] gives [9, 7, 3]. Adding 3 again returns the same array, so React sees no
    // change, nothing is reported twice and the card keys stay unique. The updater form works from
    // the latest list even when two cards are pressed before a render.
    setSelectedUsers((selected) => (selected.some((u) => sameId(u.id, user.id)) ? selected : [user, ...selected]));
    setFoundUsers((found) => deleteObjectFromArray(found, user.id));
  };

  // `isConfirmed` tells which list the card sits in. A user removed from the selected list is not
  // put back among the found ones; a new search is needed to see them again.
  const deleteUserCard = (user: UserRecord, isConfirmed: boolean) => {
    if (isConfirmed) setSelectedUsers((selected) => deleteObjectFromArray(selected, user.id));
    else setFoundUsers((found) => deleteObjectFromArray(found, user.id));
  };

  return (
    <View testID="addMemberComponent" style={styles.panel}>
      <Text style={styles.label} nativeID="addMember-phone-label">
        Find people by phone number :
      </Text>
      <View style={styles.searchRow}>
        <Icon set="MaterialIcons" name="phone-android" size={26} color={Colors.headerBackgroun} />
        <TextInput
          testID="addMember-phone"
          style={styles.input}
          placeholder="Enter a phone number"
          placeholderTextColor={Colors.secondaryText}
          keyboardType="numeric"
          autoComplete="off"
          value={phone}
          onChangeText={changePhone}
          returnKeyType="search"
          onSubmitEditing={getUsers}
          aria-labelledby="addMember-phone-label"
        />
        <Pressable
          testID="addMember-search"
          accessibilityRole="button"
          accessibilityLabel="Search"
          style={styles.searchButton}
          onPress={getUsers}
        >
          <Icon set="MaterialIcons" name="search" size={26} color="white" />
        </Pressable>
      </View>
      <ScrollView
        testID="addMember-found"
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        style={foundUsers.length > 1 ? styles.foundLarge : styles.foundSmall}
      >
        {foundUsers.length === 0 ? (
          <NoItem
            testID="addMember-noUser"
            text={wholeNumber ? 'No User Was Found !!!' : `type at least ${minimumSearchDigits} digits of the number`}
          />
        ) : (
          foundUsers.map((user) => (
            <SerachUserCard key={String(user.id)} user={user} addUserToList={addUserToList} handleDeleteUserCard={deleteUserCard} />
          ))
        )}
      </ScrollView>
      <WideSeparator />
      <Text style={styles.label}>Confirmed group members:</Text>
      <View testID="addMember-selected">
        {selectedUsers.map((user) => (
          <SerachUserCard
            key={String(user.id)}
            user={user}
            borderColor={Colors.success}
            isConfirmed
            addUserToList={addUserToList}
            handleDeleteUserCard={deleteUserCard}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%' },
  label: { fontWeight: 'bold', fontSize: 16, color: Colors.primaryText, marginVertical: 6 },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  input: { ...textFieldLook, flex: 1, marginHorizontal: 6 },
  searchButton: { backgroundColor: Colors.headerBackgroun, borderRadius: 8, padding: 6 },
  foundSmall: { maxHeight: 140, marginVertical: 6 },
  foundLarge: { height: 260, marginVertical: 6 },
});
