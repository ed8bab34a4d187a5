import { ActivityIndicator, Image, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';

/** Going up, in, or refused with the service's word (or that it cannot be reached). */
export type UploadStatus = 'loading' | 'done' | { refused: string };

export interface PicturePreviewProps {
  uri: string;
  status: UploadStatus | undefined;
  style: StyleProp<ViewStyle>;
  /** Takes a refused picture out of the pick. */
  onRemove: () => void;
  testID: string;
}

/**
 * A picked picture with its upload's state over it: a spinner while it goes up, a green check
 * once it is in, and why it was refused with a button that takes it out of the pick.
 */
export function PicturePreview({ uri, status, style, onRemove, testID }: PicturePreviewProps) {
  return (
    <View testID={testID} style={[styles.cell, style]}>
      <Image source={{ uri }} style={styles.picture} resizeMode="cover" />
      {status === undefined ? null : typeof status === 'object' ? (
        <View style={[styles.overlay, styles.refusedOverlay]} testID={`${testID}-refused`}>
          <Text style={styles.why} role="alert">
            {status.refused}
          </Text>
          <Pressable
            testID={`${testID}-remove`}
            accessibilityRole="button"
            accessibilityLabel="Remove this picture from the pick"
            onPress={onRemove}
            style={styles.remove}
          >
            <Icon set="MaterialIcons" name="remove-circle" size={20} color="white" />
            <Text style={styles.removeText}>Remove</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.overlay} testID={`${testID}-${status}`}>
          {status === 'loading' ? (
            <ActivityIndicator size="large" color={Colors.warning} />
          ) : (
            <Icon set="MaterialIcons" name="check-circle" size={44} color={Colors.success} />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { overflow: 'hidden', backgroundColor: Colors.lightPrimary },
  picture: { width: '100%', height: '100%' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  refusedOverlay: { backgroundColor: 'rgba(0,0,0,0.75)', padding: 6, gap: 6 },
  why: { color: 'white', fontSize: 13, textAlign: 'center' },
  remove: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6, borderRadius: 4, backgroundColor: Colors.danger },
  removeText: { color: 'white', fontWeight: 'bold' },
});
