import { StyleSheet, Text, View } from 'react-native';

import { useServiceReachable } from '@/core/reachability';
import { Icon } from '@/widgets/icons/Icon';

/** One quiet line while the service cannot be reached; it goes with the next answer. */
export function OfflineBanner() {
  const reachable = useServiceReachable();
  if (reachable) return null;
  return (
    <View testID="offlineBanner" style={styles.banner} role="status" pointerEvents="none">
      <Icon set="MaterialIcons" name="wifi-off" size={18} color="white" />
      <Text style={styles.text}>Offline: the service cannot be reached. Trying again…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 10,
    backgroundColor: '#343a40',
  },
  text: { color: 'white', fontSize: 14, marginLeft: 8, flexShrink: 1 },
});
