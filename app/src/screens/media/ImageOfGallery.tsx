import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';

export interface ImageOfGalleryProps {
  /** The picture's name in the record. */
  image: string;
  makeUrl: (image: string) => string;
  /** Finds or makes the album's copy; resolves with the address to show. */
  saveAndShow: (address: string) => Promise<string>;
  /** "Picture 3 of 12, uploaded by Ann Lee". */
  label: string;
  onPress: (shownUri: string) => void;
  /** The long press, the menu button and Enter on the cell open the picture's menu. */
  onLongPress: (shownUri: string, address: string) => void;
  style: StyleProp<ViewStyle>;
  testID: string;
}

const MENU_KEYS = new Set(['Enter', ' ', 'Spacebar']);

/** One cell of the gallery: a spinner until the picture is found in the album or copied there. */
export function ImageOfGallery({ image, makeUrl, saveAndShow, label, onPress, onLongPress, style, testID }: ImageOfGalleryProps) {
  const address = makeUrl(image);
  const [shown, setShown] = useState<string | null>(null);
  // Resolved once, when the cell is first shown: a cell stands for one name for its whole life.
  const firstShown = useRef({ address, saveAndShow });
  // A press from the keyboard opens the menu, as a long press does on a phone; a tap or a click shows the picture.
  const byKey = useRef(false);

  useEffect(() => {
    let live = true;
    const { address: resolved, saveAndShow: resolve } = firstShown.current;
    resolve(resolved).then((uri) => {
      if (live) setShown(uri);
    });
    return () => {
      live = false;
    };
  }, []);

  if (shown === null) {
    return (
      <View style={[styles.cell, style]}>
        <ActivityIndicator testID={`${testID}-loading`} size="large" color={Colors.headerBackgroun} accessibilityLabel={label} />
      </View>
    );
  }
  const openMenu = () => onLongPress(shown, address);
  // The web hands the cell its key events (phones have no keys to press it with).
  const keyPresses = {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string } }) => {
      byKey.current = MENU_KEYS.has(event.key ?? event.nativeEvent?.key ?? '');
    },
  };
  return (
    <View style={[styles.cell, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.fill}
        {...keyPresses}
        onPress={() => {
          if (byKey.current) openMenu();
          else onPress(shown);
          byKey.current = false;
        }}
        onLongPress={openMenu}
      >
        <Image testID={`${testID}-picture`} source={{ uri: shown }} style={styles.fill} resizeMode="cover" />
      </Pressable>
      <Pressable
        testID={`${testID}-menu`}
        accessibilityRole="button"
        accessibilityLabel={`Menu of ${label.charAt(0).toLowerCase()}${label.slice(1)}`}
        style={styles.menuButton}
        onPress={openMenu}
      >
        <Icon set="MaterialIcons" name="more-vert" size={22} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { padding: 2, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  menuButton: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
});
