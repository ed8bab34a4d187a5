import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { UserRecord } from '@/core/records';
import { ShownModal } from '@/platform/shownModal';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { UserCard } from '@/widgets/UserCard';

import { IncreaseDecrease, type Participants } from './IncreaseDecrease';

export interface AddUserModalProps {
  showModal: boolean;
  /** Every member record of the group, those who have left included. */
  users: readonly UserRecord[];
  participants: Participants;
  setParticipants: (participants: Participants) => void;
  onCancel: () => void;
}

/** The members with a share counter each; both buttons only close it, keeping every change. */
export function AddUserModal({ showModal, users, participants, setParticipants, onCancel }: AddUserModalProps) {
  // The first share counter, not the call button before it: Enter there would dial.
  const firstCounter = useRef<View>(null);
  return (
    <ShownModal visible={showModal} transparent animationType="slide" onRequestClose={onCancel} initialFocus={firstCounter}>
      <View style={styles.backdrop}>
        <View testID="addUserModal" style={styles.panel}>
          {/* Drawn only while open, so every counter starts at 0 at each opening. */}
          {showModal ? (
            <ScrollView style={styles.list}>
              {users.map((user, index) => (
                <View key={String(user.id)} testID={`addUserModal-row-${user.id}`} style={styles.row}>
                  <UserCard user={user} fullNameStyle={styles.name} phoneColor="white" containerStyle={styles.card} />
                  <IncreaseDecrease
                    userId={user.id}
                    participants={participants}
                    setParticipants={setParticipants}
                    upRef={index === 0 ? firstCounter : undefined}
                  />
                </View>
              ))}
            </ScrollView>
          ) : null}
          <View style={styles.buttons}>
            <ButtonWendaro testID="addUserModal-ok" text="OK" onPress={onCancel} />
            <ButtonWendaro testID="addUserModal-cancel" text=" X " onPress={onCancel} />
          </View>
        </View>
      </View>
    </ShownModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    maxHeight: '80%',
    backgroundColor: 'rgba(0,0,0,0.85)',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 12,
  },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { flex: 1, backgroundColor: 'transparent' },
  name: { color: 'white' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 10 },
});
