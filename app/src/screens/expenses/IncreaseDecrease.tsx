import { type RefObject, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id } from '@/core/records';
import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';

export type Participants = Record<string, number>;

export interface IncreaseDecreaseProps {
  userId: Id;
  participants: Participants;
  /** Replaces the whole map. */
  setParticipants: (participants: Participants) => void;
  /** The "more" control, for the dialog that opens with the focus on it. */
  upRef?: RefObject<View | null>;
}

/**
 * One member's share counter. It starts at 0 every time its row is drawn anew and, at each
 * press, writes its number into the map (or takes the member out of it at 0).
 */
export function IncreaseDecrease({ userId, participants, setParticipants, upRef }: IncreaseDecreaseProps) {
  const [count, setCount] = useState(0);
  const key = String(userId);

  const changeBy = (step: number) => {
    const next = count + step;
    if (next <= 0) {
      setCount(0);
      const { [key]: _removed, ...rest } = participants;
      setParticipants(rest);
    } else {
      setCount(next);
      setParticipants({ ...participants, [key]: next });
    }
  };

  return (
    <View testID={`increaseDecrease-${key}`} style={styles.counter}>
      <Pressable
        ref={upRef}
        testID={`increaseDecrease-${key}-up`}
        accessibilityRole="button"
        accessibilityLabel="More shares"
        onPress={() => changeBy(1)}
      >
        <Icon set="MaterialIcons" name="keyboard-arrow-up" size={30} color={Colors.warning} />
      </Pressable>
      <Text testID={`increaseDecrease-${key}-count`} style={styles.count}>
        {count}
      </Text>
      <Pressable
        testID={`increaseDecrease-${key}-down`}
        accessibilityRole="button"
        accessibilityLabel="Fewer shares"
        onPress={() => changeBy(-1)}
      >
        <Icon set="MaterialIcons" name="keyboard-arrow-down" size={30} color={Colors.warning} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { alignItems: 'center', marginLeft: 8 },
  count: { color: 'white', fontWeight: 'bold', fontSize: 18 },
});
