import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { drawsEmoji } from '@/platform/emoji';

import { Icon, type IconProps } from './icons/Icon';

type Glyph = Pick<IconProps, 'set' | 'name'>;

/** The icon that stands in for each emoji the app's texts use, where no emoji font draws it. */
const STAND_INS: Record<string, Glyph> = {
  '\u{1F4B8}': { set: 'FontAwesome5', name: 'hand-holding-usd' },
  '\u{1F440}': { set: 'MaterialIcons', name: 'visibility' },
  '\u{1F4B0}': { set: 'MaterialIcons', name: 'savings' },
  '\u{1F4CC}': { set: 'MaterialIcons', name: 'push-pin' },
  '\u{1F4A5}': { set: 'MaterialIcons', name: 'flash-on' },
};

const EMOJI = new RegExp(`(${Object.keys(STAND_INS).join('|')})`, 'u');

export interface EmojiTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** The colour and size of a stand-in icon; the text's own otherwise. */
  iconColor?: string;
  iconSize?: number;
  testID?: string;
  /** The id that other elements refer to (a field's description). */
  nativeID?: string;
}

/** A text with emoji in it, which shows an icon in place of an emoji the system cannot draw. */
export function EmojiText({ text, style, iconColor, iconSize, testID, nativeID }: EmojiTextProps) {
  if (drawsEmoji() || !EMOJI.test(text)) {
    return (
      <Text testID={testID} nativeID={nativeID} style={style}>
        {text}
      </Text>
    );
  }
  const flat = StyleSheet.flatten(style) ?? {};
  const size = iconSize ?? flat.fontSize ?? 16;
  const color = iconColor ?? (typeof flat.color === 'string' ? flat.color : 'black');
  return (
    <View
      testID={testID}
      nativeID={nativeID}
      style={styles.row}
      accessible
      accessibilityLabel={text
        .split(EMOJI)
        .filter((part) => !STAND_INS[part])
        .join('')
        .trim()}
    >
      {text.split(EMOJI).map((part, index) => {
        const glyph = STAND_INS[part];
        if (glyph) return <Icon key={index} {...(glyph as IconProps)} size={size} color={color} />;
        return part === '' ? null : (
          <Text key={index} style={style}>
            {part}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' } });
