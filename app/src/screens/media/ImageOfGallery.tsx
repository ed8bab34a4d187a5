import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '@/widgets/Colors';

export interface ImageOfGalleryProps {
  /** The picture's name in the record. */
  image: string;
  makeUrl: (image: string) => string;
  /** Finds or makes the album's copy; resolves with the address to show. */
  saveAndShow: (address: string) => Promise<string>;
  onPress: (shownUri: string) => void;
  onLongPress: (shownUri: string, address: string) => void;
  style: StyleProp<ViewStyle>;
  testID: string;
}

/** One cell of the gallery: a spinner until the picture is found in the album or copied there. */
export function ImageOfGallery({ image, makeUrl, saveAndShow, onPress, onLongPress, style, testID }: ImageOfGalleryProps) {
  const address = makeUrl(image);
  const [shown, setShown] = useState<string | null>(null);
  // Resolved once, when the cell is first shown: a cell stands for one name for its whole life.
  const firstShown = useRef({ address, saveAndShow });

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

  return (
    <View style={[styles.cell, style]}>
      {shown === null ? (
        <ActivityIndicator testID={`${testID}-loading`} size="large" color={Colors.headerBackgroun} />
      ) : (
        <Pressable
          testID={testID}
          accessibilityRole="imagebutton"
          style={styles.fill}
          onPress={() => onPress(shown)}
          onLongPress={() => onLongPress(shown, address)}
        >
          <Image testID={`${testID}-picture`} source={{ uri: shown }} style={styles.fill} resizeMode="cover" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { padding: 2, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
