/*
 * Runs the Gallery screen against a fake album, fake downloads and a fake service, and checks what
 * its cells show, what it copies or deletes, and who is offered "Delete". A test seeds the store
 * and sets up the fakes before it mounts the screen, because the screen starts reading the album
 * as it opens. Results are read from the cells' picture addresses, the calls the fakes recorded
 * and the alerts in the store. Changes made elsewhere are played by dispatching new records while
 * the screen is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { updateDataAction } from '@/core/actions';
import type { GroupRecord, PlanRecord } from '@/core/records';
import { store } from '@/core/store';
import { makeGroup, makePlan, me, seed } from '@/screens/plans/__tests__/planFixtures';
import { Gallery } from '../Gallery';
import { renderOnTop, settle, shownRoute } from './mediaRig';

/**
 * Expected addresses are built from this, so it must equal the base URL the client uses in the
 * tests.
 */
const BASE = 'http://localhost:8080';
// The records carry addresses relative to the service; the client puts its base URL before them.
const planPrefix = `${BASE}/storage/partyImages/1/`;
const plan = (images: PlanRecord['images']) => makePlan({ images, image_path: '/storage/partyImages/1/' });
/**
 * This path has no closing slash, while the plan's has one, so the gallery must join them itself:
 * the entry 2/bbb.jpg is expected under groupImages/2/bbb.jpg.
 */
const group = (images_path: GroupRecord['images_path']) => makeGroup({ images_path, pic_url: '/storage/groupImages' });

/**
 * The defaults open the gallery of plan 1 in group 3. PickImages is passed along because "Add"
 * goes to that route.
 */
async function openGallery(params: { partyId?: number; groupId: number; all?: boolean } = { partyId: 1, groupId: 3 }) {
  renderOnTop('Gallery', Gallery, params, { others: ['PickImages'] });
  await settle();
}

/** What each cell shows, in grid order; "loading" while it resolves. */
function cells(): string[] {
  // The pattern is anchored at both ends, so the ids ending in -picture and -menu are left out and
  // a cell counts once. With no cells the result is an empty list, not an error.
  return screen.queryAllByTestId(/^gallery-cell-\d+(-loading)?$/).map((cell) => {
    const id = String(cell.props.testID);
    if (id.endsWith('-loading')) return 'loading';
    return String(screen.getByTestId(`${id}-picture`).props.source.uri);
  });
}

/** The local address of an album photo with that file name. */
const albumUri = (filename: string) => expect.stringMatching(new RegExp(`^file:///library/asset-\\d+/${filename.replace('.', '\\.')}$`));

describe('the gallery on a phone without the album', () => {
  // The order of the downloads is part of the check: the seed picture comes first because the
  // album is made with it, and the plan's pictures can be copied in only after that.
  it('makes the album with the seed picture, copies every picture in once, then deletes the stray copies in one request', async () => {
    seed({ parties: [plan(['aaa.jpg', 'bbb.jpg'])] });
    await openGallery();
    expect(fakes.downloads.done).toEqual([
      { url: `${BASE}/storage/wendaroGuys.jpg`, fileName: 'wendaroGuys.jpg' },
      { url: `${planPrefix}aaa.jpg`, fileName: 'aaa.jpg' },
      { url: `${planPrefix}bbb.jpg`, fileName: 'bbb.jpg' },
    ]);
    expect(fakes.album.filesIn('Wendaro')).toEqual(['wendaroGuys.jpg', 'aaa.jpg', 'bbb.jpg']);
    expect(cells()).toEqual([albumUri('aaa.jpg'), albumUri('bbb.jpg')]);
    // Looks at the calls and not just at what is left, since two deletions of one photo each would
    // leave the same files as one deletion of both.
    const deletions = fakes.album.calls.filter((call) => call.op === 'deleteAssets');
    expect(deletions).toHaveLength(1);
    expect((deletions[0]!.args[0] as { filename: string }[]).map((photo) => photo.filename)).toEqual(['aaa.jpg', 'bbb.jpg']);
    // Only the seed's own entry is left outside the album.
    expect(fakes.album.looseFiles()).toEqual(['wendaroGuys.jpg']);
  });

  // With an absolute image_path nothing is put before it, while the seed picture still comes from
  // the client's own base URL.
  it('takes the addresses of a service with a public address as they are', async () => {
    const publicPrefix = 'https://wendaro.example.org/storage/partyImages/1/';
    seed({ parties: [makePlan({ images: ['aaa.jpg'], image_path: publicPrefix })] });
    await openGallery();
    expect(fakes.downloads.done).toEqual([
      { url: `${BASE}/storage/wendaroGuys.jpg`, fileName: 'wendaroGuys.jpg' },
      { url: `${publicPrefix}aaa.jpg`, fileName: 'aaa.jpg' },
    ]);
  });

  it('waits for the last copy before deleting the stray copies', async () => {
    seed({ parties: [plan(['aaa.jpg', 'bbb.jpg'])] });
    // An album that exists, even an empty one, needs no seed picture, so the plan's two pictures
    // are the only downloads here.
    fakes.album.seedAlbum('Wendaro', []);
    // Must be set before the screen opens: with the downloads pending, both cells are still
    // spinners and the absence of a deletion can be checked in the middle of the pass.
    fakes.downloads.hold();
    await openGallery();
    expect(cells()).toEqual(['loading', 'loading']);
    expect(fakes.album.count('deleteAssets')).toBe(0);
    fakes.downloads.release();
    await settle();
    expect(fakes.album.count('deleteAssets')).toBe(1);
  });
});

describe('the gallery on a phone that holds the pictures', () => {
  it('shows them from the album, reading it whole in one request, and downloads and deletes nothing', async () => {
    seed({ parties: [plan(['aaa.jpg', 'bbb.jpg'])] });
    // The album's order differs from the plan's, so the check on the cells also shows that the
    // grid follows the plan.
    fakes.album.seedAlbum('Wendaro', ['wendaroGuys.jpg', 'bbb.jpg', 'aaa.jpg']);
    await openGallery();
    expect(cells()).toEqual([albumUri('aaa.jpg'), albumUri('bbb.jpg')]);
    expect(fakes.downloads.done).toEqual([]);
    // A list with one element proves two things together: the album was read once, and with this
    // limit.
    expect(fakes.album.calls.filter((call) => call.op === 'listPhotos').map((call) => call.args[1])).toEqual([99999999]);
    expect(fakes.album.count('deleteAssets')).toBe(0);
  });

  it('matches by base: the base 12 also matches the album file of 123, and the first in the album wins', async () => {
    seed({ parties: [plan(['12.jpg'])] });
    // 123.jpg stands before 12.jpg, so the base 12 meets it first and the exact name is not
    // reached. Having found a match, the cell needs no download.
    fakes.album.seedAlbum('Wendaro', ['123.jpg', '12.jpg']);
    await openGallery();
    expect(cells()).toEqual([albumUri('123.jpg')]);
    expect(fakes.downloads.done).toEqual([]);
  });

  it('a platform that names copies with a suffix still finds them by their base', async () => {
    seed({ parties: [plan(['aaa.jpg'])] });
    fakes.album.seedAlbum('Wendaro', []);
    // The copy of aaa.jpg is stored as aaa_1.jpg, which a comparison of whole file names would
    // miss; the cell must still end up with the album's address.
    fakes.album.copyName = (filename) => filename.replace('.jpg', '_1.jpg');
    await openGallery();
    expect(cells()).toEqual([albumUri('aaa_1.jpg')]);
  });

  it('shows the pictures of all plans of a group from the group entries', async () => {
    seed({ parties: [plan([])], groups: [group(['1/aaa.jpg', '2/bbb.jpg'])] });
    // The album knows aaa.jpg without its folder, so the entry 1/aaa.jpg has to be looked up by
    // file name alone. The folder still counts for the download of 2/bbb.jpg.
    fakes.album.seedAlbum('Wendaro', ['aaa.jpg']);
    await openGallery({ groupId: 3, all: true });
    expect(fakes.downloads.done).toEqual([{ url: `${BASE}/storage/groupImages/2/bbb.jpg`, fileName: 'bbb.jpg' }]);
    expect(cells()).toEqual([albumUri('aaa.jpg'), albumUri('bbb.jpg')]);
  });
});

describe('when the album cannot be used', () => {
  it('without the seed picture there is no album: every picture is shown from the service', async () => {
    seed({ parties: [plan(['aaa.jpg'])] });
    // Fails the seed picture alone. The plan's picture could be downloaded, yet it is not, because
    // there is no album to put it in.
    fakes.downloads.failFor((url) => url.endsWith('wendaroGuys.jpg'));
    await openGallery();
    expect(fakes.album.count('createAlbum')).toBe(0);
    expect(cells()).toEqual([`${planPrefix}aaa.jpg`]);
    expect(fakes.downloads.done).toEqual([]);
  });

  it('a picture that cannot be downloaded is shown from the service, and its pass leaves the copies for the close', async () => {
    seed({ parties: [plan(['aaa.jpg', 'bbb.jpg'])] });
    fakes.album.seedAlbum('Wendaro', []);
    fakes.downloads.failFor((url) => url.endsWith('bbb.jpg'));
    // Mounted without openGallery because the test needs the returned view to close the screen
    // itself.
    const view = renderOnTop('Gallery', Gallery, { partyId: 1, groupId: 3 });
    await settle();
    expect(cells()).toEqual([albumUri('aaa.jpg'), `${planPrefix}bbb.jpg`]);
    // aaa.jpg was copied in and its stray copy is still there: one failed picture keeps the whole
    // pass from deleting.
    expect(fakes.album.count('deleteAssets')).toBe(0);
    // Closing the screen is what clears the stray copies. The next check follows without a settle,
    // so they must be gone by then.
    view.unmount();
    expect(fakes.album.looseFiles()).toEqual([]);
  });

  it('with the permission refused shows the red permission text, no spinner and no grid', async () => {
    seed({ parties: [plan(['aaa.jpg'])] });
    fakes.album.setPermission(false);
    await openGallery();
    expect(screen.getByText('Go to setting to allow permission for photos&Musics&Videos&audios')).toBeTruthy();
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('myActivityIndicator')).toBeNull();
    expect(screen.queryByTestId('gallery-grid')).toBeNull();
    expect(fakes.downloads.done).toEqual([]);
  });
});

describe('the grid', () => {
  it('a plan without pictures shows the empty notice and "Add", which opens the picker for that plan', async () => {
    seed({ parties: [plan([])] });
    await openGallery();
    expect(screen.getByTestId('gallery-empty')).toHaveTextContent('No Item yet !');
    fireEvent.press(screen.getByTestId('gallery-add'));
    expect(shownRoute()).toBe('PickImages');
    // The probe prints the route's name and parameters as text, so the order of the keys matters.
    // The gallery was opened without "all", and the picker receives it as false.
    expect(screen.getByTestId('probe')).toHaveTextContent('PickImages {"partyId":1,"groupId":3,"all":false}');
  });

  it('a picture uploaded meanwhile gets a cell of its own, copied in; the cells before keep their pictures', async () => {
    seed({ parties: [plan(['aaa.jpg'])] });
    fakes.album.seedAlbum('Wendaro', ['aaa.jpg']);
    await openGallery();
    // The dispatch redraws the mounted screen from outside an event, so it is wrapped in act to
    // have the update applied before the test goes on.
    act(() => {
      store.dispatch(updateDataAction([[plan(['aaa.jpg', 'ccc.jpg'])], null, [makeGroup()], null, me]));
    });
    await settle();
    expect(cells()).toEqual([albumUri('aaa.jpg'), albumUri('ccc.jpg')]);
    // aaa.jpg is missing here because it was already in the album; the new name alone is
    // downloaded, and the single deletion below is for its stray copy.
    expect(fakes.downloads.done.map((download) => download.fileName)).toEqual(['ccc.jpg']);
    expect(fakes.album.count('deleteAssets')).toBe(1);
  });

  it('a cell drawn anew while its picture downloads (its row gained a picture) downloads it only once', async () => {
    seed({ parties: [plan(['aaa.jpg'])] });
    fakes.album.seedAlbum('Wendaro', []);
    // Keeps aaa.jpg on its way while the row changes. A cell asks for its picture when it mounts,
    // so a cell mounted anew asks again, and the second request has to join the pending one.
    fakes.downloads.hold();
    await openGallery();
    act(() => {
      store.dispatch(updateDataAction([[plan(['aaa.jpg', 'bbb.jpg'])], null, [makeGroup()], null, me]));
    });
    await settle();
    fakes.downloads.release();
    await settle();
    // Sorted because the order in which the downloads finish is not what is checked; a second
    // aaa.jpg would still show up.
    expect(fakes.downloads.done.map((download) => download.fileName).sort()).toEqual(['aaa.jpg', 'bbb.jpg']);
    expect(cells()).toEqual([albumUri('aaa.jpg'), albumUri('bbb.jpg')]);
    expect(fakes.album.count('deleteAssets')).toBe(1);
  });

  it('a picture deleted elsewhere takes its cell with it', async () => {
    seed({ parties: [plan(['aaa.jpg', 'bbb.jpg', 'ccc.jpg'])] });
    fakes.album.seedAlbum('Wendaro', ['aaa.jpg', 'bbb.jpg', 'ccc.jpg']);
    await openGallery();
    act(() => {
      store.dispatch(updateDataAction([[plan(['aaa.jpg', 'ccc.jpg'])], null, [makeGroup()], null, me]));
    });
    await settle();
    // A cell resolves its picture once per mount, so it must belong to a name and not to a
    // position: otherwise the cell at index 1 would go on showing bbb.jpg after ccc.jpg moved
    // there.
    expect(cells()).toEqual([albumUri('aaa.jpg'), albumUri('ccc.jpg')]);
  });

  it('tapping shows the picture full screen until "Close"', async () => {
    seed({ parties: [plan(['aaa.jpg'])] });
    fakes.album.seedAlbum('Wendaro', ['aaa.jpg']);
    await openGallery();
    fireEvent.press(screen.getByTestId('gallery-cell-0'));
    // The viewer gets the address the cell already shows, here the album's copy, and not the one
    // on the service.
    expect(screen.getByTestId('gallery-viewer-picture').props.source.uri).toEqual(cells()[0]);
    fireEvent.press(screen.getByTestId('gallery-viewer-close'));
    expect(screen.queryByTestId('gallery-viewer')).toBeNull();
  });
});

describe('deleting a picture on the service', () => {
  // Ada (7, signed in) uploaded both; Bob (12) made the plan and the group.
  async function openActions() {
    // Ada is neither the plan's maker nor the group's, so the uploader entries are what gets her
    // the "Delete" button.
    seed({
      parties: [makePlan({ images: ['aaa.jpg', 'bbb.jpg'], image_path: planPrefix, image_uploaders: { 'aaa.jpg': 7, 'bbb.jpg': 7 } })],
    });
    fakes.album.seedAlbum('Wendaro', ['aaa.jpg', 'bbb.jpg']);
    await openGallery();
    // Index 1 is bbb.jpg, the picture the tests below expect to be deleted or saved.
    fireEvent(screen.getByTestId('gallery-cell-1'), 'longPress');
    expect(screen.getByTestId('gallery-actions')).toBeTruthy();
  }

  it('long press, "Delete", confirm: sends the address on the service; on success the grid is read anew, the album keeps its copy', async () => {
    // The answer has the same five places as the records dispatched above, with bbb.jpg already
    // gone from the plan; the grid loses its cell through this answer.
    fakeService.on('/api/delete/image', { body: [[plan(['aaa.jpg'])], null, [makeGroup()], null, me] });
    await openActions();
    fireEvent.press(screen.getByTestId('gallery-actions-delete'));
    expect(screen.getByText('Are you sure you want to delete?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-deleteConfirm-action'));
    // Checked before settle, so the menu has to be closed by then without waiting for the
    // service's answer.
    expect(screen.queryByTestId('gallery-actions')).toBeNull();
    await settle();
    // The cell shows the album's address, which means nothing to the service, so the menu must
    // carry the picture's service address along with it.
    expect(fakeService.requests('/api/delete/image').map((request) => request.body)).toEqual([{ image_address: `${planPrefix}bbb.jpg` }]);
    expect(store.getState().successAlert.message).toBe('deleted successfully');
    // One read when the screen opened and a second one after the successful deletion.
    expect(fakes.album.calls.filter((call) => call.op === 'listPhotos')).toHaveLength(2);
    expect(cells()).toEqual([albumUri('aaa.jpg')]);
    expect(fakes.album.filesIn('Wendaro')).toEqual(['aaa.jpg', 'bbb.jpg']);
  });

  it('a failed deletion shows "some thing went wrong" and leaves the grid', async () => {
    fakeService.on('/api/delete/image', { status: 403, body: { message: 'no' } });
    await openActions();
    fireEvent.press(screen.getByTestId('gallery-actions-delete'));
    fireEvent.press(screen.getByTestId('gallery-deleteConfirm-action'));
    await settle();
    expect(store.getState().dangerAlert.message).toBe('some thing went wrong');
    expect(cells()).toEqual([albumUri('aaa.jpg'), albumUri('bbb.jpg')]);
    // Still the single read from opening: a refused deletion does not start the grid over.
    expect(fakes.album.calls.filter((call) => call.op === 'listPhotos')).toHaveLength(1);
  });

  it('"Close", "Download" and the confirmation\'s cancel send nothing; "Download" saves the picture shown', async () => {
    await openActions();
    fireEvent.press(screen.getByTestId('gallery-actions-download'));
    expect(screen.queryByTestId('gallery-actions')).toBeNull();
    await settle();
    // The source is the album copy shown in the cell, while the file name is the one the service
    // uses.
    expect(fakes.downloads.saved).toEqual([{ url: cells()[1], fileName: 'bbb.jpg' }]);
    fireEvent(screen.getByTestId('gallery-cell-0'), 'longPress');
    fireEvent.press(screen.getByTestId('gallery-actions-close'));
    expect(screen.queryByTestId('gallery-actions')).toBeNull();
    // The question replaces the menu: one dialog at a time.
    fireEvent(screen.getByTestId('gallery-cell-0'), 'longPress');
    // This press only brings up the question; a request would follow from its action button, which
    // is not pressed here.
    fireEvent.press(screen.getByTestId('gallery-actions-delete'));
    expect(screen.queryByTestId('gallery-actions')).toBeNull();
    fireEvent.press(screen.getByTestId('gallery-deleteConfirm-cancel'));
    expect(screen.queryByTestId('gallery-deleteConfirm-cancel')).toBeNull();
    expect(fakeService.requests()).toEqual([]);
  });
});

describe('the cells and who may delete', () => {
  // Ada (7) is signed in; Bob (12) is a member; the plan's and the group's maker vary by case.
  const uploaders = { 'aaa.jpg': 7, 'bbb.jpg': 12, 'ccc.jpg': 99 };
  // Both makers are parameters because either role widens what Ada may delete. The uploaders stay
  // the same: cell 0 is hers, cell 1 is Bob's and cell 2 belongs to user 99, who is no member.
  async function openAs({ planMaker, groupAdmin }: { planMaker: number; groupAdmin: number }) {
    seed({
      parties: [
        makePlan({ maker: planMaker, images: ['aaa.jpg', 'bbb.jpg', 'ccc.jpg'], image_path: planPrefix, image_uploaders: uploaders }),
      ],
      groups: [makeGroup({ maker: groupAdmin })],
    });
    fakes.album.seedAlbum('Wendaro', ['aaa.jpg', 'bbb.jpg', 'ccc.jpg']);
    await openGallery();
  }
  // Opens the menu of one cell, notes whether "Delete" is there and closes the menu again, so
  // several cells can be asked one after the other in a single test.
  function deleteOffered(cell: number, open: 'longPress' | 'menu'): boolean {
    if (open === 'longPress') fireEvent(screen.getByTestId(`gallery-cell-${cell}`), 'longPress');
    else fireEvent.press(screen.getByTestId(`gallery-cell-${cell}-menu`));
    // Read before "Close" is pressed, because the button disappears together with the menu.
    const offered = screen.queryByTestId('gallery-actions-delete') !== null;
    fireEvent.press(screen.getByTestId('gallery-actions-close'));
    return offered;
  }

  it('names each cell for its picture and its uploader, and its menu button for the same picture', async () => {
    await openAs({ planMaker: 12, groupAdmin: 12 });
    // Test ids count from 0 and labels from 1, so gallery-cell-0 is picture 1 of 3.
    expect([0, 1, 2].map((i) => screen.getByTestId(`gallery-cell-${i}`).props.accessibilityLabel)).toEqual([
      'Picture 1 of 3, uploaded by Ada Lovelace',
      'Picture 2 of 3, uploaded by Bob Marley',
      // An uploader who is no member any more goes unnamed.
      'Picture 3 of 3',
    ]);
    // Only the first letter of the label is lowered to fit into the sentence; the uploader's name
    // keeps its capitals.
    expect(screen.getByTestId('gallery-cell-1-menu').props.accessibilityLabel).toBe('Menu of picture 2 of 3, uploaded by Bob Marley');
  });

  // Each place in "offered" is a cell, with uploaders 7, 12 and 99 in that order. As a plain
  // member Ada gets her own picture alone; as maker of the plan or the group she gets all three,
  // even that of the departed uploader.
  it.each([
    { who: 'a member', planMaker: 12, groupAdmin: 12, offered: [true, false, false] },
    { who: 'the plan maker', planMaker: 7, groupAdmin: 12, offered: [true, true, true] },
    { who: 'the group admin', planMaker: 12, groupAdmin: 7, offered: [true, true, true] },
  ])('offers "Delete" to $who for $offered', async ({ planMaker, groupAdmin, offered }) => {
    await openAs({ planMaker, groupAdmin });
    expect([0, 1, 2].map((cell) => deleteOffered(cell, 'longPress'))).toEqual(offered);
    // The menu button has to give the same answer as the long press, since both open the same
    // menu.
    expect([0, 1, 2].map((cell) => deleteOffered(cell, 'menu'))).toEqual(offered);
  });

  it("in the gallery of all the group's plans, the maker of the plan a picture belongs to may delete it", async () => {
    // Both pictures were uploaded by Bob, so Ada's right can come only from being the plan's
    // maker. The entry 1/ccc.jpg names the same plan but is absent from that plan's images, and
    // "Delete" is not offered for it.
    seed({
      parties: [makePlan({ maker: 7, images: ['bbb.jpg'], image_path: planPrefix })],
      groups: [
        makeGroup({
          images_path: ['1/bbb.jpg', '1/ccc.jpg'],
          pic_url: `${BASE}/storage/groupImages`,
          image_uploaders: { '1/bbb.jpg': 12, '1/ccc.jpg': 12 },
        }),
      ],
    });
    fakes.album.seedAlbum('Wendaro', ['bbb.jpg', 'ccc.jpg']);
    await openGallery({ groupId: 3, all: true });
    expect([0, 1].map((cell) => deleteOffered(cell, 'menu'))).toEqual([true, false]);
  });

  it('"View" in the menu shows the chosen picture full screen', async () => {
    await openAs({ planMaker: 12, groupAdmin: 12 });
    fireEvent.press(screen.getByTestId('gallery-cell-2-menu'));
    fireEvent.press(screen.getByTestId('gallery-actions-view'));
    // The menu gives way to the viewer, so the two are not open together.
    expect(screen.queryByTestId('gallery-actions')).toBeNull();
    // Cell 2 was chosen and not the first one, so a viewer that ignored the choice would fail
    // here.
    expect(screen.getByTestId('gallery-viewer-picture').props.source.uri).toEqual(cells()[2]);
  });
});
