import { StyleSheet, Text } from 'react-native';

import { TextColors } from './textColors';

/** The tab strips' caption colours: white on the header blue, and a light blue that reads there. */
export const TAB_ACTIVE = 'white';
export const TAB_INACTIVE = TextColors.lightPrimaryOnDark;

/**
 * A tab's caption as written, not in capitals. The strip draws every caption twice, in the
 * active and the inactive colour, and fades between them; only the one that shows is read,
 * so that the caption a screen reader hears is the one on the screen.
 */
export function tabLabel({ focused, color, children }: { focused: boolean; color: string; children: string }) {
  const shown = focused ? color === TAB_ACTIVE : color !== TAB_ACTIVE;
  return (
    <Text style={[styles.label, { color }]} aria-hidden={!shown}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { margin: 4, fontSize: 14, fontWeight: 'bold', textAlign: 'center', textTransform: 'none' },
});
