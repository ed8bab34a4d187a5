/*
 * Centres a large spinner on a round blue disc in the middle of whatever room the parent gives it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from './Colors';

/** Busy indicator that fills the space it is given. */
export function MyActivityIndicator({ testID = 'myActivityIndicator' }: { testID?: string }) {
  return (
    <View testID={testID} style={styles.fill}>
      <View style={styles.disc}>
        <ActivityIndicator size="large" color={Colors.warning} accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

/**
 * A radius of 30 is half the disc's 60 by 60 size, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'blue',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
