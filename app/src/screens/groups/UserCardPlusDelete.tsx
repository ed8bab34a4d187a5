import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fullName, type Id, type UserRecord } from '@/core/records';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Icon } from '@/widgets/icons/Icon';
import { UserCard } from '@/widgets/UserCard';

export interface UserCardPlusDeleteProps {
  user: UserRecord;
  setDeleteId: (id: Id) => void;
}

const STEP = 7;
const FULL_WIDTH = 35;
const STEP_MS = 50;

const grow = (width: number) => Math.min(width + STEP, FULL_WIDTH);

/** A member row whose trash button slides out when the row is pressed. */
export function UserCardPlusDelete({ user, setDeleteId }: UserCardPlusDeleteProps) {
  const [width, setWidth] = useState(0);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Each step of the slide schedules the next until the button is fully out.
  useEffect(() => {
    if (width <= 0 || width >= FULL_WIDTH) return undefined;
    const timer = setTimeout(() => setWidth(grow), STEP_MS);
    return () => clearTimeout(timer);
  }, [width]);

  useEffect(
    () => () => {
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [],
  );

  const pressRow = () => {
    if (width > FULL_WIDTH - 1) {
      setWidth(0);
      return;
    }
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      setWidth(grow);
    }, STEP_MS);
  };

  return (
    // A press on the row slides the trash out. The row is no control of its own (the call
    // button sits in it); the trash is always there for the keyboard and slides out on focus.
    <Pressable testID={`memberRow-${user.id}`} focusable={false} style={styles.row} onPress={pressRow}>
      <View style={styles.card}>
        <UserCard user={user} />
      </View>
      <ButtonWendaro
        testID={`memberRow-${user.id}-trash`}
        accessibilityLabel={`Remove ${fullName(user)} from the group`}
        containerStyle={[styles.trash, { width }]}
        onFocus={() => setWidth((shown) => (shown > 0 ? shown : grow(0)))}
        onPress={() => setDeleteId(user.id)}
      >
        {width > 0 ? <Icon set="MaterialIcons" name="delete" size={22} color="red" /> : null}
      </ButtonWendaro>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  card: { flex: 1 },
  trash: {
    marginLeft: 4,
    paddingHorizontal: 0,
    borderWidth: 0,
    justifyContent: 'center',
    overflow: 'hidden',
    alignSelf: 'stretch',
    marginVertical: 4,
  },
});
