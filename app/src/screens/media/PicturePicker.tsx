/*
 * Picks pictures from the phone's library, previews them and hands each one to the upload function
 * its caller supplies. A pick fills the list and brings up "Confirm"; confirming starts the
 * uploads, whose callbacks write a status that the previews read. The list and the statuses are
 * kept apart and meet through the asset id.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { dangerAlert } from '@/core/overlayFunctions';
import { imagePicker, type PickedPicture, type PickOptions } from '@/platform/imagePicker';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';

import { PicturePreview, type UploadStatus } from './PicturePreview';

/** How one picture of the pick goes up; `done` marks it uploaded, `refused` shows why it did not go up. */
export type UploadOne = (
  picture: PickedPicture,
  position: { index: number; count: number },
  done: (assetId: string | undefined) => void,
  refused: (assetId: string | undefined, why: string) => void,
) => void;

export interface PicturePickerProps {
  testID: string;
  pickOptions: PickOptions;
  /** Three square cells a row, or one wide picture a row. */
  layout: 'grid' | 'column';
  /**
   * Called once per picture on confirm, without waiting for the one before, so answers may come in
   * any order.
   */
  upload: UploadOne;
}

const GRID_COLUMNS = 3;
const COLUMN_WIDTH_TO_HEIGHT = 1.15;

/** The family of picture pickers: pick from the library, see the pictures, confirm to upload them all at once. */
export function PicturePicker({ testID, pickOptions, layout, upload }: PicturePickerProps) {
  const [confirmShown, setConfirmShown] = useState(false);
  // Keyed by asset id and not by position, so taking a picture out of the pick does not shift the
  // states of the others.
  const [statuses, setStatuses] = useState<Record<string, UploadStatus>>({});
  const [picked, setPicked] = useState<PickedPicture[]>([]);
  const { width } = useWindowDimensions();

  const pick = () => {
    imagePicker.pickPictures(pickOptions).then(
      (pictures) => {
        // A pick that brings nothing keeps the earlier pictures and their "Confirm" as they were.
        if (!pictures || pictures.length === 0) return;
        setPicked(pictures);
        setConfirmShown(true);
      },
      (error: unknown) => {
        console.log('the picture library could not be opened:', String(error));
        dangerAlert('some thing went wrong');
      },
    );
  };

  // Builds on the latest state, because confirm sets several statuses in one go and answers arrive
  // later; spreading a captured object would drop the other entries.
  const setStatus = (assetId: string, status: UploadStatus) => setStatuses((now) => ({ ...now, [assetId]: status }));
  const removeFromPick = (index: number) => setPicked((now) => now.filter((_picture, at) => at !== index));

  const confirm = () => {
    // Hidden before the uploads start, so the same pick is not sent twice; the next pick brings it
    // back.
    setConfirmShown(false);
    picked.forEach((picture, index) => {
      // Set before upload is called, so an answer that comes at once is not overwritten by the
      // spinner.
      setStatus(picture.assetId, 'loading');
      upload(
        picture,
        { index, count: picked.length },
        (assetId) => setStatus(assetId ?? picture.assetId, 'done'),
        (assetId, why) => setStatus(assetId ?? picture.assetId, { refused: why }),
      );
    });
  };

  // At a window width of 390 a grid cell is 130 by 130, and a column picture is 351 wide and about
  // 305 high.
  const cell =
    layout === 'grid'
      ? { width: width / GRID_COLUMNS, height: width / GRID_COLUMNS }
      : { width: width * 0.9, height: (width * 0.9) / COLUMN_WIDTH_TO_HEIGHT, alignSelf: 'center' as const, marginBottom: 8 };

  return (
    <ScrollView testID={testID} style={styles.screen} contentContainerStyle={styles.content}>
      <ButtonWendaro
        testID={`${testID}-pick`}
        text="Pick images from your gallery"
        containerStyle={[customButtonStyle1, styles.gap]}
        onPress={pick}
      >
        <Icon set="MaterialIcons" name="photo-library" size={20} color="white" />
      </ButtonWendaro>
      {picked.length > 0 ? (
        <View style={layout === 'grid' ? styles.grid : undefined}>
          {picked.map((picture, index) => (
            <PicturePreview
              key={`${picture.assetId}-${index}`}
              testID={`${testID}-preview-${index}`}
              uri={picture.uri}
              status={statuses[picture.assetId]}
              style={cell}
              onRemove={() => removeFromPick(index)}
            />
          ))}
        </View>
      ) : null}
      {confirmShown ? (
        <ButtonWendaro testID={`${testID}-confirm`} text="Confirm" containerStyle={[customButtonStyle1, styles.gap]} onPress={confirm}>
          <Icon set="MaterialIcons" name="check" size={20} color="white" />
        </ButtonWendaro>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  content: { paddingBottom: 30 },
  gap: { marginVertical: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
