/*
 * Draws a pressable title bar for a panel whose open state is held by the caller. `open` sets both
 * the chevron's direction and the expanded state told to assistive technology, and a press does
 * nothing but call `onPress`.
 */
import { Icon } from '@/widgets/icons/Icon';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Colors } from '@/widgets/Colors';

export interface PanelHeaderProps {
  title: string;
  /**
   * The caller has to flip this in answer to `onPress`; no copy is kept here, so otherwise the
   * chevron stays as it was.
   */
  open: boolean;
  onPress: () => void;
  testID: string;
}

/** The title row of one of the prerequisites screen's panels. */
export function PanelHeader({ title, open, onPress, testID }: PanelHeaderProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" aria-expanded={open} onPress={onPress} style={styles.header}>
      <Text style={styles.title}>{title}</Text>
      <Icon set="FontAwesome" name={open ? 'chevron-up' : 'chevron-down'} size={16} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.headerBackgroun,
    borderColor: Colors.warning,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginHorizontal: 8,
    marginTop: 6,
  },
  title: { color: 'white', fontWeight: 'bold', fontSize: 16 },
});
