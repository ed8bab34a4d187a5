import { type ReactNode, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { Icon } from './icons/Icon';

/** How a collapsible looks: its box, header, title and content, and the chevron at the header's end. */
export interface CollapsibleLook {
  box?: StyleProp<ViewStyle>;
  header?: StyleProp<ViewStyle>;
  title?: StyleProp<TextStyle>;
  content?: StyleProp<ViewStyle>;
  chevron?: { size: number; color: string };
}

export interface CollapsibleProps {
  /** The whole; its header, title and content are `${testID}-header`, `-title` and `-content` unless named. */
  testID?: string;
  headerTestID?: string;
  contentTestID?: string;
  /** The header's text; or `header`, a header of its own. */
  title?: ReactNode;
  header?: ReactNode;
  look?: CollapsibleLook;
  /** Given, the owner decides (panels of which one is open at a time); else it opens and closes itself, closed at first. */
  open?: boolean;
  onToggle?: () => void;
  /** Closed, the content is hidden rather than unmounted, so it keeps what was typed into it. */
  keepMounted?: boolean;
  children: ReactNode;
}

const named = (testID: string | undefined, part: string) => (testID === undefined ? undefined : `${testID}-${part}`);

/** A header that opens and closes what is under it. */
export function Collapsible(props: CollapsibleProps) {
  const { testID, title, header, look = {}, keepMounted = false, children } = props;
  const [ownOpen, setOwnOpen] = useState(false);
  const open = props.open ?? ownOpen;
  const toggle = props.onToggle ?? (() => setOwnOpen((o) => !o));
  return (
    <View testID={testID} style={look.box}>
      <Pressable
        testID={props.headerTestID ?? named(testID, 'header')}
        accessibilityRole="button"
        aria-expanded={open}
        onPress={toggle}
        style={look.header}
      >
        {title === undefined ? (
          header
        ) : (
          <Text testID={named(testID, 'title')} style={look.title}>
            {title}
          </Text>
        )}
        {look.chevron ? (
          <Icon set="FontAwesome" name={open ? 'chevron-up' : 'chevron-down'} size={look.chevron.size} color={look.chevron.color} />
        ) : null}
      </Pressable>
      {open || keepMounted ? (
        <View testID={props.contentTestID ?? named(testID, 'content')} style={[look.content, !open && styles.hidden]}>
          {children}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
