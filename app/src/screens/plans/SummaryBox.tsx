/*
 * Keeps one open flag per box and flips it on each header press. The body is mounted only while
 * the flag is true, so closing the box unmounts the children and drops any local state they hold.
 * A parent has no prop to open or close it.
 */
import { Icon } from '@/widgets/icons/Icon';
import { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Colors } from '@/widgets/Colors';
import { stl } from './summaryLook';

export interface SummaryBoxProps {
  /**
   * Prefix for the ids of the parts: promisedSummary gives promisedSummary-header, -title and,
   * while open, -content.
   */
  testID: string;
  title: ReactNode;
  children: ReactNode;
}

/** A bordered summary whose header opens and closes it; closed at first. */
export function SummaryBox({ testID, title, children }: SummaryBoxProps) {
  const [open, setOpen] = useState(false);
  return (
    <View testID={testID} style={stl.box}>
      <Pressable
        testID={`${testID}-header`}
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={stl.header}
      >
        <Text testID={`${testID}-title`} style={stl.title}>
          {title}
        </Text>
        <Icon set="FontAwesome" name={open ? 'chevron-up' : 'chevron-down'} size={18} color={Colors.darkPrimary} />
      </Pressable>
      {open ? (
        <View testID={`${testID}-content`} style={stl.content}>
          {children}
        </View>
      ) : null}
    </View>
  );
}
