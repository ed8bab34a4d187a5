/*
 * Lets the signed-in user edit name, e-mail and mobile in place, confirm a changed address by
 * code, open the picture picker, manage the calendar feed and sign out. The shown values come from
 * the signed-in user record, while typed text, codes and refusals are local state. An edit is
 * checked here first, then sent; a successful answer carries a new user record, which
 * `adoptUserRecord` takes over and which the screen then renders from. A changed address first
 * arrives as a pending one and replaces the stored one after its code is confirmed.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { adoptUserRecord } from '@/core/adoptUserRecord';
import * as api from '@/core/api';
import { isRootRoute } from '@/core/navigationService';
import type { DrawerRouteProps } from '@/core/navigationTypes';
import { dangerAlert } from '@/core/overlayFunctions';
import { userPictureUrl } from '@/core/records';
import type { AddressField } from '@/core/requestBodies';
import { logOut } from '@/core/session';
import { useSignedInUser } from '@/core/signedInUser';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { CancelBtn } from '@/widgets/CancelBtn';
import { Colors } from '@/widgets/Colors';
import { ConfirmBtn } from '@/widgets/ConfirmBtn';
import { DeleteToast } from '@/widgets/DeleteToast';
import { EditBtn } from '@/widgets/EditBtn';
import { editorKeys } from '@/widgets/editorKeys';
import { Separator } from '@/widgets/Separator';
import { TextColors } from '@/widgets/textColors';
import { textFieldLook } from '@/widgets/textFieldLook';
import { WideSeparator } from '@/widgets/WideSeparator';

import { CalendarFeed } from './CalendarFeed';
import { ContactRow } from './ContactRow';
import { codeProblem, emailProblem, fullNameProblem, mobileProblem, type Refusal, refusalText } from './profileChecks';

/** Where a refusal of the service shows: under an address field, or under its code field. */
type RefusalPlace = AddressField | `${AddressField}Code`;

/** The signed-in user's name, picture, e-mail and mobile, each edited in place; and signing out. */
export function ProfileSetting({ navigation }: DrawerRouteProps<'ProfileSetting'>) {
  // Can be empty, for instance while signing out, so each stored field falls back to an empty
  // string.
  const user = useSignedInUser();
  // Rebuilt on every render, so a newly adopted record shows at once in the closed rows.
  const stored = {
    first: user?.first_name ?? '',
    last: user?.last_name ?? '',
    email: user?.email ?? '',
    mobile: user?.mobile ?? '',
  };
  // One flag for each editor: several can be open at the same time, and a successful edit closes
  // them all.
  const [nameOpen, setNameOpen] = useState(false);
  const [emailOpen, setEmailOpen] = useState(false);
  const [mobileOpen, setMobileOpen] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  // `useState` reads the stored value on the first render only; the open functions below copy it
  // again each time an editor opens.
  const [firstName, setFirstName] = useState(stored.first);
  const [lastName, setLastName] = useState(stored.last);
  const [email, setEmail] = useState(stored.email);
  const [mobile, setMobile] = useState(stored.mobile);
  // Codes are kept per address because both an e-mail and a mobile can be waiting at once.
  const [codes, setCodes] = useState<Record<AddressField, string>>({ email: '', mobile: '' });
  // Has up to four entries: `email`, `mobile`, `emailCode` and `mobileCode`. A missing entry means
  // nothing is shown at that place.
  const [refusals, setRefusals] = useState<Partial<Record<RefusalPlace, string>>>({});
  // Merges into the latest state, so a refusal at one place leaves the others standing. Null is
  // stored as undefined and clears the place.
  const refuseAt = (place: RefusalPlace, text: string | null) => setRefusals((shown) => ({ ...shown, [place]: text ?? undefined }));

  // Opening an editor starts from the stored value, not from text typed and abandoned before.
  const openName = (open: boolean) => {
    // Copies on opening, not on closing, so the field also starts from a record that changed while
    // the editor was closed.
    if (open) {
      setFirstName(stored.first);
      setLastName(stored.last);
    }
    setNameOpen(open);
  };
  const openEmail = (open: boolean) => {
    if (open) setEmail(stored.email);
    setEmailOpen(open);
  };
  const openMobile = (open: boolean) => {
    if (open) setMobile(stored.mobile);
    setMobileOpen(open);
  };

  // Runs after a successful edit of the name or an address. Both codes are cleared along with all
  // refusals, so an old code is not left standing under a newly entered address.
  const edited = (data: unknown) => {
    setNameOpen(false);
    setEmailOpen(false);
    setMobileOpen(false);
    setRefusals({});
    setCodes({ email: '', mobile: '' });
    void adoptUserRecord(data);
  };
  /** The service's refusal under its field; a code call's also replaces the overlay's general text. */
  const refusedAt =
    (place: RefusalPlace, inOverlay = false) =>
    (refusal: Refusal) => {
      // `emailCode` becomes `email`, since the service's error list is keyed by the plain field
      // name. The pattern is tied to the end, so a plain `email` passes through unchanged.
      const text = refusalText(refusal, place.replace(/Code$/, ''));
      // A null text also goes through, which removes an earlier refusal that no longer applies.
      refuseAt(place, text);
      // Without a specific reason, as with a status of 500, the overlay keeps its general text.
      if (inOverlay && text !== null) dangerAlert(text);
    };
  // Shared by confirming, resending and cancelling. Unlike `edited`, it clears one address's code
  // and refusal, leaving open editors and the other address's typed code alone.
  const codeDone = (field: AddressField) => (data: unknown) => {
    setCodes((typed) => ({ ...typed, [field]: '' }));
    refuseAt(`${field}Code`, null);
    void adoptUserRecord(data);
  };
  // The checks return null when the input passes. With a problem the text goes to the overlay,
  // nothing is sent, and the editor stays open with what was typed.
  const checked = (problem: string | null, send: () => void) => {
    if (problem !== null) dangerAlert(problem);
    else send();
  };

  // Passes no handler for a refusal, so a refused name gets no text under its fields.
  const editFullName = () =>
    checked(fullNameProblem(firstName, lastName), () => api.editUserName(firstName, lastName, { successFunctions: edited }));
  // Success does not mean the e-mail has changed: the record may come back with the old `email`
  // and the new one in `pending_email`, which then opens the code box.
  const editEmail = () =>
    checked(emailProblem(email), () => api.editUserEmail(email, { successFunctions: edited, internalErrorFunction: refusedAt('email') }));
  const editMobile = () =>
    checked(mobileProblem(mobile), () =>
      api.editUserMobile(mobile, { successFunctions: edited, internalErrorFunction: refusedAt('mobile') }),
    );

  // A code that fails the check is reported under the code field and not in the overlay, and the
  // service is not called.
  const confirmCode = (field: AddressField) => {
    const problem = codeProblem(codes[field]);
    if (problem !== null) {
      refuseAt(`${field}Code`, problem);
      return;
    }
    // The code is sent as the typed string, so leading zeros survive.
    api.confirmUserAddress(field, codes[field], {
      successFunctions: codeDone(field),
      internalErrorFunction: refusedAt(`${field}Code`, true),
    });
  };
  // Success empties the code field through `codeDone`, since the user is now to type the newly
  // sent code.
  const resendCode = (field: AddressField) =>
    api.resendUserAddressCode(field, { successFunctions: codeDone(field), internalErrorFunction: refusedAt(`${field}Code`, true) });
  const cancelChange = (field: AddressField) =>
    api.cancelUserAddress(field, { successFunctions: codeDone(field), internalErrorFunction: refusedAt(`${field}Code`, true) });
  /** What the row needs to show a new address waiting for its code; null when none waits. */
  const pendingOf = (field: AddressField) => {
    const address = field === 'email' ? user?.pending_email : user?.pending_mobile;
    // Undefined, null and an empty string all mean that no address waits, and the row then leaves
    // the code box out.
    if (address === null || address === undefined || address === '') return null;
    return {
      address,
      code: codes[field],
      // Changes one key of the latest state, so typing an e-mail code cannot drop a typed mobile
      // code.
      onChangeCode: (code: string) => setCodes((typed) => ({ ...typed, [field]: code })),
      error: refusals[`${field}Code`] ?? null,
      onConfirm: () => confirmCode(field),
      onResend: () => resendCode(field),
      onCancel: () => cancelChange(field),
    };
  };

  const openPicker = () => {
    // The press does nothing when `isRootRoute` answers false.
    if (isRootRoute('PickProfileImage')) navigation.navigate('PickProfileImage');
  };

  const signOut = () => {
    // Closes the dialog first, because a failed sign-out leaves the user on this screen and the
    // dialog should not remain over it.
    setConfirmShown(false);
    // The service hears of it without being waited for; the phone signs out whatever it answers.
    api.logout();
    // Has to come after `api.logout()`: that request carries the user's id and token in its
    // headers, and `logOut` removes both from the phone.
    void logOut();
  };

  // Props given after a spread win, so `autoFocus={false}` on the last name overrides what
  // `editorKeys` may set and the focus is left to the first name. The calendar panel needs a user
  // id for its storage key and is left out when there is no user.
  return (
    <ScrollView testID="profileSetting" style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.row}>
        <Text style={styles.label}>Full Name:</Text>
        {nameOpen ? null : (
          <>
            <Text testID="profile-name-value" style={styles.value}>{`${stored.first} ${stored.last}`}</Text>
            <EditBtn testID="profile-name-edit" setEditMood={openName} />
          </>
        )}
      </View>
      {nameOpen ? (
        <View>
          <View style={styles.row}>
            <Text style={styles.label}>First Name:</Text>
            <TextInput
              testID="profile-firstName-field"
              accessibilityLabel="First Name"
              style={styles.input}
              value={firstName}
              onChangeText={setFirstName}
              {...editorKeys(editFullName, () => openName(false))}
            />
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>Last Name:</Text>
            <TextInput
              testID="profile-lastName-field"
              accessibilityLabel="Last Name"
              style={styles.input}
              value={lastName}
              onChangeText={setLastName}
              {...editorKeys(editFullName, () => openName(false))}
              autoFocus={false}
            />
          </View>
          <View style={styles.buttons}>
            <ConfirmBtn testID="profile-name-confirm" handleSubmit={editFullName} />
            <CancelBtn testID="profile-name-close" setEditMood={openName} />
          </View>
          <WideSeparator />
        </View>
      ) : null}
      <Image
        testID="profile-picture"
        source={{ uri: userPictureUrl(user ? { id: user.id, profile_photo_path: user.profile_photo_path } : null) }}
        style={styles.picture}
      />
      <Separator backgroundColor={Colors.dividerColor} height="2" width="95%" marginTop="10" marginBottom="10" />
      <ButtonWendaro testID="profile-addPic" text="add new pic" containerStyle={customButtonStyle1} onPress={openPicker} />
      <ContactRow
        testID="profile-email"
        label="Email:"
        value={stored.email}
        open={emailOpen}
        text={email}
        onChangeText={setEmail}
        placeholder="Enter Email"
        keyboardType="email-address"
        setEditMood={openEmail}
        onConfirm={editEmail}
        error={refusals.email ?? null}
        pending={pendingOf('email')}
      />
      <ContactRow
        testID="profile-mobile"
        label="Mobile:"
        value={stored.mobile}
        open={mobileOpen}
        text={mobile}
        onChangeText={setMobile}
        placeholder="Enter Mobile"
        keyboardType="numeric"
        setEditMood={openMobile}
        onConfirm={editMobile}
        error={refusals.mobile ?? null}
        pending={pendingOf('mobile')}
      />
      {user ? <CalendarFeed userId={user.id} /> : null}
      <ButtonWendaro
        testID="profile-logout"
        text="Log out"
        containerStyle={[customButtonStyle1, styles.logout]}
        onPress={() => setConfirmShown(true)}
      />
      <DeleteToast
        testID="profile-logoutConfirm"
        showModal={confirmShown}
        text="Do You really want to log out?"
        customActionButtonText="Log Out"
        onCancel={() => setConfirmShown(false)}
        onDelete={signOut}
      />
    </ScrollView>
  );
}

/**
 * `logout` is placed after `customButtonStyle1` in the style array, so its background colour is
 * the one that counts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  content: { padding: 12, paddingBottom: 40 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8, minHeight: 36, gap: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginBottom: 6 },
  label: { color: TextColors.secondaryOnLight, fontSize: 16 },
  value: { flex: 1, fontWeight: 'bold', fontSize: 16, color: Colors.primaryText },
  input: { ...textFieldLook, flex: 1, paddingVertical: 4 },
  picture: { width: 160, height: 160, borderRadius: 80, alignSelf: 'center', marginTop: 10, backgroundColor: Colors.lightPrimary },
  logout: { marginTop: 30, backgroundColor: Colors.danger },
});
