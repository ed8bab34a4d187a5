import { ActivityIndicator, Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';

export type UploadStatus = 'loading' | 'done';

export interface PicturePreviewProps {
  uri: string;
  status: UploadStatus | undefined;
  style: StyleProp<ViewStyle>;
  testID: string;
}

/** A picked picture with its upload's state over it: a spinner while it goes up, a green check once it is in. */
export function PicturePreview({ uri, status, style, testID }: PicturePreviewProps) {
  return (
    <View testID={testID} style={[styles.cell, style]}>
      <Image source={{ uri }} style={styles.picture} resizeMode="cover" />
      {status === undefined ? null : (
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
});
