import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import * as api from '../../core/api';
import type { Id, UserRecord } from '../../core/records';
import { sameId } from '../../core/records';
import { Colors } from '../../widgets/Colors';
import { textFieldLook } from '../../widgets/textFieldLook';
import { NoItem } from '../../widgets/NoItem';
import { WideSeparator } from '../../widgets/WideSeparator';
import { SerachUserCard } from './SerachUserCard';

export interface AddMemberComponentProps {
  /** Receives the ids of the chosen users, newest first, whenever the choice changes. */
  setIdsArray: (ids: Id[]) => void;
}

/** A list without the records of the given id. */
export function deleteObjectFromArray<T extends { id: Id }>(list: readonly T[], id: Id): T[] {
  return list.filter((item) => !sameId(item.id, id));
}

/** Finds users by phone number and collects the chosen ones. */
export function AddMemberComponent({ setIdsArray }: AddMemberComponentProps) {
  const [phone, setPhone] = useState('');
  const [foundUsers, setFoundUsers] = useState<UserRecord[]>([]);
  const [selectedUsers, setSelectedUsers] = useState<UserRecord[]>([]);

  // The owner may hand a new function on every render; only a changed choice is reported.
  const report = useRef(setIdsArray);
  useEffect(() => {
    report.current = setIdsArray;
  });
  useEffect(() => {
    report.current(selectedUsers.map((user) => user.id));
  }, [selectedUsers]);

  const changePhone = (text: string) => {
    setPhone(text);
    setFoundUsers([]);
  };

  const getUsers = () => {
    if (phone.length < 5) return;
    api.searchUser(phone, {
      successAlertM: false,
      dangerAlertM: 'some thing went wrong',
      storeData: false,
      processData: false,
      successFunctions: (data) => {
        setFoundUsers(Array.isArray(data) ? (data as UserRecord[]) : []);
        Keyboard.dismiss();
      },
    });
  };

  const addUserToList = (user: UserRecord) => {
    setSelectedUsers((selected) => (selected.some((u) => sameId(u.id, user.id)) ? selected : [user, ...selected]));
    setFoundUsers((found) => deleteObjectFromArray(found, user.id));
  };

  const deleteUserCard = (user: UserRecord, isConfirmed: boolean) => {
    if (isConfirmed) setSelectedUsers((selected) => deleteObjectFromArray(selected, user.id));
    else setFoundUsers((found) => deleteObjectFromArray(found, user.id));
  };

  return (
    <View testID="addMemberComponent" style={styles.panel}>
      <Text style={styles.label}>Find people by phone number :</Text>
      <View style={styles.searchRow}>
        <MaterialIcons name="phone-android" size={26} color={Colors.headerBackgroun} />
        <TextInput
          testID="addMember-phone"
          style={styles.input}
          placeholder="Enter a phone number"
          placeholderTextColor={Colors.secondaryText}
          keyboardType="numeric"
          value={phone}
          onChangeText={changePhone}
        />
        <Pressable
          testID="addMember-search"
          accessibilityRole="button"
          accessibilityLabel="Search"
          style={styles.searchButton}
          onPress={getUsers}
        >
          <MaterialIcons name="search" size={26} color="white" />
        </Pressable>
      </View>
      <ScrollView
        testID="addMember-found"
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        style={foundUsers.length > 1 ? styles.foundLarge : styles.foundSmall}
      >
        {foundUsers.length === 0 ? (
          <NoItem testID="addMember-noUser" text="No User Was Found !!!" />
        ) : (
          foundUsers.map((user) => (
            <SerachUserCard
              key={String(user.id)}
              user={user}
              addUserToList={addUserToList}
              handleDeleteUserCard={deleteUserCard}
            />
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

export default AddMemberComponent;
