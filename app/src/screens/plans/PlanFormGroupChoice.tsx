/*
 * Renders the group drop-down, with a message under it and, for a user whose group list is empty,
 * an optional button to make one. The picker works with text values while the form keeps the id as
 * the record has it, so the value is turned to text on the way in and looked up in the list on the
 * way out.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View } from 'react-native';

import type { GroupRecord, Id } from '@/core/records';
import { findById } from '@/core/records';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { FieldMessage } from '@/widgets/FieldMessage';

export const NO_GROUP_TEXT = 'Choose a group first.☺';

// Entries that stand for no group; a group entry's value is its id as text.
const CHOOSE = '__choose';
/**
 * Shown when the list is undefined or empty. Picking it matches no group, so it reports null just
 * as the first entry does.
 */
const NONE_FOUND = '__none';

export interface PlanFormGroupChoiceProps {
  /**
   * Undefined and empty both show the no-group entry, but only an empty list offers the button.
   */
  groups: GroupRecord[] | undefined;
  groupId: Id | null;
  onChange: (groupId: Id | null) => void;
  message?: string;
  /** Offered when the user has no group yet: a plan needs one. */
  onMakeGroup?: () => void;
}

/** The drop-down of the user's groups on the new-plan form. */
export function PlanFormGroupChoice({ groups, groupId, onChange, message, onMakeGroup }: PlanFormGroupChoiceProps) {
  // Null maps to the first entry, so the picker has a matching item when nothing is chosen.
  const selected = groupId === null ? CHOOSE : String(groupId);
  const choose = (value: string | number) => {
    // Looks the record up instead of passing the text on: for a group whose id is the number 7 the
    // picker gives "7", and onChange receives the number 7.
    const group = findById(groups, String(value));
    onChange(group ? group.id : null);
  };
  return (
    <View>
      <Text style={styles.label}>Choose the group name:</Text>
      <View style={styles.box}>
        <Picker
          testID="planForm-group"
          accessibilityLabel="Choose the group name"
          selectedValue={selected}
          onValueChange={choose}
          style={styles.picker}
        >
          <Picker.Item key={CHOOSE} label={NO_GROUP_TEXT} value={CHOOSE} />
          {(groups ?? []).map((group) => (
            <Picker.Item key={String(group.id)} label={group.title} value={String(group.id)} />
          ))}
          {!groups || groups.length === 0 ? <Picker.Item key={NONE_FOUND} label="No group was found!!!" value={NONE_FOUND} /> : null}
        </Picker>
      </View>
      <FieldMessage testID="planForm-group-message" text={message} />
      {groups && groups.length === 0 && onMakeGroup ? (
        <ButtonWendaro testID="planForm-makeGroup" text="Make a new Group" containerStyle={styles.makeGroup} onPress={onMakeGroup} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: 'bold', fontSize: 16, color: Colors.primaryText, marginTop: 10 },
  box: {
    borderWidth: 2,
    borderColor: Colors.warning,
    borderRadius: 8,
    backgroundColor: 'white',
    marginTop: 5,
  },
  picker: { color: Colors.primaryText },
  makeGroup: { alignSelf: 'flex-start', marginTop: 8 },
});
