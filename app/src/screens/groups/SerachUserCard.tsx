/*
 * Draws one user as a card with picture, name and mobile number, in two forms chosen by
 * isConfirmed. A found user gets an add button, a chosen one a check mark in its place, and both
 * get a delete button. The card keeps no state: presses are passed to the parent with the user
 * record, so a card changes form only when it is rendered with other props.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fullName, userPictureUrl, type UserRecord } from '@/core/records';
import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';
import { TextColors } from '@/widgets/textColors';

export interface SerachUserCardProps {
  user: UserRecord;
  /**
   * Laid over the base card style, which sets a width of 2 but no color; accentColor is used when
   * this is left out.
   */
  borderColor?: string;
  /** true for a card in the selection. */
  isConfirmed?: boolean;
  /**
   * Called from the add button, which exists only on a card that is not confirmed.
   */
  addUserToList: (user: UserRecord) => void;
  /**
   * Serves both forms of the card; the flag passes on which one was pressed, so the receiver can
   * tell a found user from a chosen one.
   */
  handleDeleteUserCard: (user: UserRecord, isConfirmed: boolean) => void;
}

/** One user of the member search: a found user to add, or one already chosen. */
export function SerachUserCard({
  user,
  borderColor = Colors.accentColor,
  isConfirmed = false,
  addUserToList,
  handleDeleteUserCard,
}: SerachUserCardProps) {
  // Found and chosen cards of one user can show at once; the prefix keeps their ids apart.
  const testID = `${isConfirmed ? 'confirmedUser' : 'foundUser'}-${user.id}`;
  // For user 4 the ids begin with foundUser-4 or confirmedUser-4, and the inner parts add -add,
  // -confirmed or -delete to that.
  return (
    <View testID={testID} style={[styles.card, { borderColor }]}>
      <Image source={{ uri: userPictureUrl(user) }} style={styles.picture} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {fullName(user)}
        </Text>
        <Text style={styles.mobile}>{` ${user.mobile ?? ''}`}</Text>
        <View style={styles.actions}>
          {isConfirmed ? (
            <Icon set="MaterialIcons" testID={`${testID}-confirmed`} name="check-circle" size={26} color={Colors.success} />
          ) : (
            <Pressable
              testID={`${testID}-add`}
              accessibilityRole="button"
              accessibilityLabel={`Add ${fullName(user)} to the list`}
              style={styles.addButton}
              onPress={() => addUserToList(user)}
            >
              <Icon set="MaterialIcons" name="add" size={20} color="white" />
              <Text style={styles.addText}>add to list</Text>
            </Pressable>
          )}
          <Pressable
            testID={`${testID}-delete`}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${fullName(user)}`}
            hitSlop={8}
            onPress={() => handleDeleteUserCard(user, isConfirmed)}
          >
            <Icon set="MaterialIcons" name="delete" size={26} color="red" />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderWidth: 2,
    borderRadius: 10,
    padding: 8,
    marginVertical: 4,
  },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: Colors.lightPrimary },
  body: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.primaryText },
  mobile: { color: TextColors.secondaryOnLight },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.headerBackgroun,
    borderRadius: 8,
    paddingVertical: 4,
    paddingHorizontal: 8,
  },
  addText: { color: 'white', marginLeft: 4 },
});
