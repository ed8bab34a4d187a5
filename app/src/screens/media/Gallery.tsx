/*
 * Shows pictures in a three-column grid, either those of one plan or, with the all flag, those of
 * a group. Store records are turned into one list of names, an address maker and ownership data;
 * from it come the addresses to mirror and the label and delete right of each cell. A tap opens
 * the viewer, and a long press opens a menu to view, save or delete. Viewer, menu and confirmation
 * share the chosen picture held in state, so one of them closes before the next opens.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import * as api from '@/core/api';
import { isRootRoute } from '@/core/navigationService';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { dangerAlert } from '@/core/overlayFunctions';
import { serviceReachable, UNREACHABLE_TEXT } from '@/core/reachability';
import { findById, pictureNames, sameId, servedAddress } from '@/core/records';
import { useSignedInUser } from '@/core/signedInUser';
import { useAppSelector } from '@/core/store';
import { downloads } from '@/platform/downloads';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { useContentWidth } from '@/widgets/ContentColumn';
import { DeleteToast } from '@/widgets/DeleteToast';
import { MyActivityIndicator } from '@/widgets/MyActivityIndicator';
import { NoItem } from '@/widgets/NoItem';
import { PlanGone } from '@/widgets/PlanGone';

import { GalleryActions } from './GalleryActions';
import { type GalleryOwners, pictureFacts } from './galleryPictures';
import { GalleryViewer } from './GalleryViewer';
import { ImageOfGallery } from './ImageOfGallery';
import { useAlbumMirror } from './useAlbumMirror';

const COLUMNS = 3;
/**
 * One shared array, so that while there is no gallery the addresses keep the same identity from
 * render to render instead of looking changed each time.
 */
const noNames: string[] = [];
const PERMISSION_TEXT = 'Go to setting to allow permission for photos&Musics&Videos&audios';

/**
 * Names are kept as the record lists them; makeUrl turns one into the address it is served from.
 * The rest is what pictureFacts needs to judge ownership.
 */
interface GalleryList extends GalleryOwners {
  names: string[];
  makeUrl: (name: string) => string;
}

/** A name's key: the name itself, so a cell keeps its picture when others come or go. */
function cellKeys(names: string[]): string[] {
  // Counts earlier uses of a name, because list keys must be unique: a.jpg, a.jpg, b.jpg gives
  // a.jpg, a.jpg#1, b.jpg.
  const seen = new Map<string, number>();
  return names.map((name) => {
    const times = seen.get(name) ?? 0;
    seen.set(name, times + 1);
    return times === 0 ? name : `${name}#${times}`;
  });
}

/** The pictures of one plan, or of all the plans of a group, mirrored into the phone album. */
export function Gallery({ navigation, route }: RootStackScreenProps<'Gallery'>) {
  // The all flag decides which id counts: groupId when it is set, partyId otherwise.
  const { partyId, groupId, all = false } = route.params;
  const parties = useAppSelector((s) => s.data.parties);
  const groups = useAppSelector((s) => s.data.groupUsers);
  const width = useContentWidth();
  const caller = useSignedInUser();

  // Null means the group or plan is not in the store. The memo keeps names and makeUrl stable
  // until the store or the params change, and the two memos below depend on that.
  const gallery = useMemo<GalleryList | null>(() => {
    if (all) {
      const group = findById(groups, groupId);
      if (!group) return null;
      // An entry of the group's gallery ends with the picture's file name, which a plan of the group may list.
      const groupPlans = (parties ?? []).filter((plan) => sameId(plan.group_id, group.id));
      // For "x/y/a.jpg" this looks up "a.jpg"; a name without a slash is used whole, since
      // lastIndexOf gives -1 and the slice starts at 0. The first plan listing the file wins, and
      // null means that no plan does.
      const planMakerOf = (name: string) => {
        const fileName = name.slice(name.lastIndexOf('/') + 1);
        return groupPlans.find((plan) => pictureNames(plan.images).includes(fileName))?.maker ?? null;
      };
      return {
        names: pictureNames(group.images_path),
        makeUrl: (name) => servedAddress(`${group.pic_url ?? ''}/${name}`),
        uploaders: group.image_uploaders,
        planMakerOf,
        groupAdmin: group.maker,
        members: group.users,
      };
    }
    const plan = findById(parties, partyId);
    if (!plan) return null;
    // The group may be absent while the plan is still there; the pictures then show without an
    // admin or members.
    const group = findById(groups, plan.group_id);
    return {
      names: pictureNames(plan.images),
      // The name is appended straight to image_path, with no slash added as there is for a group.
      makeUrl: (name) => servedAddress(`${plan.image_path ?? ''}${name}`),
      uploaders: plan.image_uploaders,
      planMakerOf: () => plan.maker,
      groupAdmin: group?.maker ?? null,
      members: group?.users ?? [],
    };
  }, [all, groups, groupId, parties, partyId]);

  const names = gallery?.names ?? noNames;
  // Addresses and facts run parallel to the names, index by index, and the grid reads facts by
  // cell index. Reordering or filtering one of them alone would give a picture another one's label
  // and delete right.
  const addresses = useMemo(() => (gallery ? gallery.names.map(gallery.makeUrl) : noNames), [gallery]);
  const facts = useMemo(() => (gallery ? pictureFacts(gallery.names, gallery, caller?.id) : []), [gallery, caller?.id]);
  const mirror = useAlbumMirror(addresses);
  const [chosenLocal, setChosenLocal] = useState<string | null>(null);
  const [chosenAddress, setChosenAddress] = useState<string | null>(null);
  const [chosenMayDelete, setChosenMayDelete] = useState(false);
  const [actionsShown, setActionsShown] = useState(false);
  const [viewerShown, setViewerShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);

  // The early returns start here, after the last hook, because React needs the same hooks to run
  // on every render. Permission is checked before readiness, so a refusal shows its text rather
  // than the spinner.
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
  // Past this return gallery is known to be non-null, which the grid's callbacks rely on.
  if (gallery === null) {
    return (
      <View testID="gallery" style={styles.screen}>
        <NoItem testID="gallery-gone" text="This gallery is no longer yours to see" />
      </View>
    );
  }

  // Also called from the menu, which is why it closes the menu before showing the viewer.
  const view = (uri: string) => {
    setChosenLocal(uri);
    setActionsShown(false);
    setViewerShown(true);
  };
  // Address and delete right are set nowhere else, so the menu's save and delete act on the
  // picture that was long-pressed.
  const offerActions = (uri: string, address: string, mayDelete: boolean) => {
    setChosenLocal(uri);
    setChosenAddress(address);
    setChosenMayDelete(mayDelete);
    setActionsShown(true);
  };
  // The browser saves the picture as a file; a phone holds it in the album already.
  const download = () => {
    setActionsShown(false);
    if (chosenLocal === null || chosenAddress === null) return;
    const fileName = chosenAddress.slice(chosenAddress.lastIndexOf('/') + 1);
    downloads.savePicture(chosenLocal, fileName).catch((error: unknown) => {
      console.log('the picture could not be saved:', String(error));
      dangerAlert(serviceReachable() ? 'some thing went wrong' : UNREACHABLE_TEXT);
    });
  };
  // Sends the served address, not the local copy, and hands over the mirror's reload to follow a
  // success.
  const deletePictureFromServer = () => {
    setConfirmShown(false);
    if (chosenAddress !== null) {
      api.deleteImage(chosenAddress, {
        successAlertM: 'deleted successfully',
        dangerAlertM: 'some thing went wrong',
        successFunctions: mirror.reload,
      });
    }
    // Cleared without waiting for the answer; the menu cannot show again until another picture is
    // chosen.
    setChosenLocal(null);
  };
  // Where PickImages is not a root route, the press does nothing.
  const openPicker = () => {
    if (isRootRoute('PickImages')) navigation.navigate('PickImages', { partyId, groupId, all });
  };

  // Square cells: a content width of 360 gives sides of 120.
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
            label={facts[index]?.label ?? ''}
            onPress={view}
            onLongPress={(uri, address) => offerActions(uri, address, facts[index]?.mayDelete === true)}
            style={{ width: side, height: side }}
          />
        )}
      />
      <ButtonWendaro testID="gallery-add" text="Add" containerStyle={styles.add} onPress={openPicker} />
      <GalleryViewer uri={chosenLocal} shown={viewerShown} onClose={() => setViewerShown(false)} />
      <GalleryActions
        shown={actionsShown && chosenLocal !== null}
        mayDelete={chosenMayDelete}
        onClose={() => setActionsShown(false)}
        onView={() => chosenLocal !== null && view(chosenLocal)}
        onDownload={download}
        onDelete={() => {
          // One dialog at a time: the question replaces the menu, so the focus stays in it.
          setActionsShown(false);
          setConfirmShown(true);
        }}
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
