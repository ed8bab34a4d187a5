/*
 * Lays out one member as a row: the picture, the full name and a phone button. The record's id
 * goes into each testID, so cards in a list can be told apart, and a press hands the record's
 * `mobile` to `dial`.
 */
import { Image, Pressable, StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { fullName, userPictureUrl, type UserRecord } from '@/core/records';

import { Colors } from './Colors';
import { dial } from './dial';
import { Icon } from './icons/Icon';

export interface UserCardProps {
  user: UserRecord;
  fullNameStyle?: StyleProp<TextStyle>;
  /**
   * Colours the phone icon only; the name is styled through `fullNameStyle`.
   */
  phoneColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A member's picture and name with a button that offers to call the member. */
export function UserCard({ user, fullNameStyle, phoneColor = Colors.headerBackgroun, containerStyle }: UserCardProps) {
  return (
    <View testID={`userCard-${user.id}`} style={[styles.card, containerStyle]}>
      <Image testID={`userCard-${user.id}-picture`} source={{ uri: userPictureUrl(user) }} style={styles.picture} />
      <Text style={[styles.name, fullNameStyle]} numberOfLines={1}>
        {fullName(user)}
      </Text>
      <Pressable
        testID={`userCard-${user.id}-phone`}
        accessibilityRole="button"
        accessibilityLabel={`Call ${fullName(user)}`}
        hitSlop={8}
        onPress={() => dial(user.mobile)}
      >
        <Icon set="MaterialIcons" name="phone" size={26} color={phoneColor} />
      </Pressable>
    </View>
  );
}

/**
 * The name's `flex: 1` takes the width left between picture and button, so a long name is cut to
 * its one line instead of pushing the button out of the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
    marginVertical: 4,
  },
  picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: Colors.lightPrimary },
  name: { flex: 1, marginHorizontal: 10, fontSize: 16, fontWeight: 'bold', color: Colors.primaryText },
});
