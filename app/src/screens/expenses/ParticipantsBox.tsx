import { ScrollView, StyleSheet } from 'react-native';

import { type Id, memberName, type UserRecord } from '@/core/records';
import { Colors } from '@/widgets/Colors';
import { UserTag } from '@/widgets/UserTag';

import type { Participants } from './IncreaseDecrease';

export interface ParticipantsBoxProps {
  participants: Participants;
  users: readonly UserRecord[];
  onDelete: (userId: Id) => void;
}

/** Member ids of a shares map with a count other than 0, in ascending numeric order. */
export function sharingIds(participants: Readonly<Record<string, unknown>> | null | undefined): string[] {
  if (!participants) return [];
  return Object.keys(participants)
    .filter((id) => Number(participants[id]) !== 0)
    .sort((a, b) => Number(a) - Number(b));
}

/** The members chosen for an expense, one removable tag each; scrolls when they do not fit. */
export function ParticipantsBox({ participants, users, onDelete }: ParticipantsBoxProps) {
  return (
    <ScrollView testID="expenseForm-participants" style={styles.box} contentContainerStyle={styles.tags} nestedScrollEnabled>
      {sharingIds(participants).map((id) => (
        <UserTag key={id} userId={id} fullName={memberName(users, id)} shareCount={participants[id]} onDelete={onDelete} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: {
    maxHeight: 140,
    minHeight: 50,
    borderWidth: 2,
    borderColor: Colors.warning,
    borderRadius: 8,
    backgroundColor: 'white',
    marginTop: 8,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', padding: 4 },
});
