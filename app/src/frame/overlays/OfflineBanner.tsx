import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useReachability } from '@/core/reachability';
import { Icon } from '@/widgets/icons/Icon';

/** When the next try is, in words; counted down by the second. */
export function nextTryText(nextTryAt: number | null, now: number): string {
  if (nextTryAt === null) return '';
  const seconds = Math.ceil((nextTryAt - now) / 1000);
  return seconds > 0 ? `Next try in ${seconds} s.` : 'Trying again…';
}

/** The seconds to the next try, counted down; drawn anew for each try. */
function NextTry({ at }: { at: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, []);
  return (
    <Text testID="offlineBanner-nextTry" style={styles.text}>
      {nextTryText(at, now)}
    </Text>
  );
}

/** One quiet line while the service cannot be reached, with when it is tried again; it goes with the next answer. */
export function OfflineBanner() {
  const { reachable, nextTryAt } = useReachability();
  if (reachable) return null;
  return (
    <View testID="offlineBanner" style={styles.banner} pointerEvents="none">
      <Icon set="MaterialIcons" name="wifi-off" size={18} color="white" />
      {/* Read out once; the countdown beside it is not. */}
      <Text style={styles.text} role="status">
        Offline: the service cannot be reached.
      </Text>
      {nextTryAt !== null ? <NextTry key={nextTryAt} at={nextTryAt} /> : null}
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
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 10,
    backgroundColor: '#343a40',
  },
  text: { color: 'white', fontSize: 14, marginLeft: 8, flexShrink: 1 },
});
