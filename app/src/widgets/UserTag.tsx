/*
 * Draws a compact pill with a share count, the member's name and, when a remove callback is given,
 * an X after a second divider. It keeps no state: pressing the X only reports the id, and the tag
 * goes away once the owner stops rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id } from '@/core/records';

import { Colors } from './Colors';
import { TextColors } from './textColors';

export interface UserTagProps {
  fullName?: string;
  /**
   * Undefined shows as 1, while other values are shown as given: 0 gives "0", and 2 and "2" look
   * the same.
   */
  shareCount?: number | string;
  userId: Id;
  /** When given, the tag carries a remove mark that calls it with `userId`. */
  onDelete?: (userId: Id) => void;
  /**
   * The default is built from `userId`, for example `userTag-7` for id 7, and either way it
   * prefixes the testIDs of the count, name and delete parts.
   */
  testID?: string;
}

/** A member's shares of an expense: the count, a divider and the name. */
export function UserTag({ fullName, shareCount, userId, onDelete, testID = `userTag-${userId}` }: UserTagProps) {
  return (
    <View testID={testID} style={styles.tag}>
      <Text testID={`${testID}-count`} style={styles.count}>
        {shareCount === undefined ? '1' : String(shareCount)}
      </Text>
      <View style={styles.divider} />
      <Text testID={`${testID}-name`} style={styles.name}>
        {fullName ?? ''}
      </Text>
      {onDelete ? (
        <>
          <View style={styles.divider} />
          <Pressable
            testID={`${testID}-delete`}
            accessibilityRole="button"
            accessibilityLabel="Remove"
            hitSlop={6}
            onPress={() => onDelete(userId)}
          >
            <Text style={styles.remove}>X</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: Colors.lightPrimary,
    borderColor: Colors.headerBackgroun,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    margin: 3,
  },
  count: { fontWeight: 'bold', color: Colors.darkPrimary },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.headerBackgroun, marginHorizontal: 6 },
  name: { color: Colors.primaryText },
  remove: { fontWeight: 'bold', color: TextColors.dangerOnLight },
});
