import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import * as api from '@/core/api';
import { isRootRoute } from '@/core/navigationService';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { findById, pictureNames, servedAddress } from '@/core/records';
import { useAppSelector } from '@/core/store';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { DeleteToast } from '@/widgets/DeleteToast';
import { MyActivityIndicator } from '@/widgets/MyActivityIndicator';
import { NoItem } from '@/widgets/NoItem';
import { PlanGone } from '@/widgets/PlanGone';

import { GalleryActions } from './GalleryActions';
import { GalleryViewer } from './GalleryViewer';
import { ImageOfGallery } from './ImageOfGallery';
import { useAlbumMirror } from './useAlbumMirror';

const COLUMNS = 3;
const noNames: string[] = [];
const PERMISSION_TEXT = 'Go to setting to allow permission for photos&Musics&Videos&audios';

interface GalleryList {
  names: string[];
  makeUrl: (name: string) => string;
}

/** A name's key: the name itself, so a cell keeps its picture when others come or go. */
function cellKeys(names: string[]): string[] {
  const seen = new Map<string, number>();
  return names.map((name) => {
    const times = seen.get(name) ?? 0;
    seen.set(name, times + 1);
    return times === 0 ? name : `${name}#${times}`;
  });
}

/** The pictures of one plan, or of all the plans of a group, mirrored into the phone album. */
export function Gallery({ navigation, route }: RootStackScreenProps<'Gallery'>) {
  const { partyId, groupId, all = false } = route.params;
  const parties = useAppSelector((s) => s.data.parties);
  const groups = useAppSelector((s) => s.data.groupUsers);
  const { width } = useWindowDimensions();

  const gallery = useMemo<GalleryList | null>(() => {
    if (all) {
      const group = findById(groups, groupId);
      if (!group) return null;
      return { names: pictureNames(group.images_path), makeUrl: (name) => servedAddress(`${group.pic_url ?? ''}/${name}`) };
    }
    const plan = findById(parties, partyId);
    if (!plan) return null;
    return { names: pictureNames(plan.images), makeUrl: (name) => servedAddress(`${plan.image_path ?? ''}${name}`) };
  }, [all, groups, groupId, parties, partyId]);

  const names = gallery?.names ?? noNames;
  const addresses = useMemo(() => (gallery ? gallery.names.map(gallery.makeUrl) : noNames), [gallery]);
  const mirror = useAlbumMirror(addresses);
  const [chosenLocal, setChosenLocal] = useState<string | null>(null);
  const [chosenAddress, setChosenAddress] = useState<string | null>(null);
  const [actionsShown, setActionsShown] = useState(false);
  const [viewerShown, setViewerShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);

  if (!mirror.granted) {
    return (
      <View testID="gallery" style={styles.screen}>
        <NoItem testID="gallery-permission" text={PERMISSION_TEXT} containerSyly={styles.permission} />
      </View>
    );
  }
  if (!mirror.ready) {
    return (
      <View testID="gallery" style={styles.screen}>
        <MyActivityIndicator />
      </View>
    );
  }
  if (gallery === null && !all) return <PlanGone testID="gallery" />;
  if (gallery === null) {
    return (
      <View testID="gallery" style={styles.screen}>
        <NoItem testID="gallery-gone" text="This gallery is no longer yours to see" />
      </View>
    );
  }

  const view = (uri: string) => {
    setChosenLocal(uri);
    setActionsShown(false);
    setViewerShown(true);
  };
  const offerActions = (uri: string, address: string) => {
    setChosenLocal(uri);
    setChosenAddress(address);
    setActionsShown(true);
  };
  const deletePictureFromServer = () => {
    setConfirmShown(false);
    if (chosenAddress !== null) {
      api.deleteImage(chosenAddress, {
        successAlertM: 'deleted successfully',
        dangerAlertM: 'some thing went wrong',
        successFunctions: mirror.reload,
      });
    }
    setChosenLocal(null);
  };
  const openPicker = () => {
    if (isRootRoute('PickImages')) navigation.navigate('PickImages', { partyId, groupId, all });
  };

  const side = width / COLUMNS;
  const keys = cellKeys(names);

  return (
    <View testID="gallery" style={styles.screen}>
      <FlatList
        testID="gallery-grid"
        data={names}
        numColumns={COLUMNS}
        keyExtractor={(_name, index) => keys[index]!}
        ListEmptyComponent={<NoItem testID="gallery-empty" />}
        renderItem={({ item, index }) => (
          <ImageOfGallery
            testID={`gallery-cell-${index}`}
            image={item}
            makeUrl={gallery.makeUrl}
            saveAndShow={mirror.saveAnsShowImage}
            onPress={view}
            onLongPress={offerActions}
            style={{ width: side, height: side }}
          />
        )}
      />
      <ButtonWendaro testID="gallery-add" text="Add" containerStyle={styles.add} onPress={openPicker} />
      <GalleryViewer uri={chosenLocal} shown={viewerShown} onClose={() => setViewerShown(false)} />
      <GalleryActions
        shown={actionsShown && chosenLocal !== null}
        onClose={() => setActionsShown(false)}
        onDownload={() => setActionsShown(false)}
        onDelete={() => setConfirmShown(true)}
      />
      <DeleteToast
        testID="gallery-deleteConfirm"
        showModal={confirmShown}
        onCancel={() => setConfirmShown(false)}
        onDelete={deletePictureFromServer}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  permission: { borderColor: 'red' },
  add: { position: 'absolute', right: 16, bottom: 24 },
});
