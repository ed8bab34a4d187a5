/*
 * Exercises the picture endpoints of a running app from the form to the file on disk: upload,
 * serving, replacement, deletion and the limits on each. A case builds a form, posts it as one of
 * the members, picks the plan or group out of the answered list, then fetches the picture by its
 * address or looks into the data directory. The cases on the shared app `t` add to the same
 * galleries and folder, so they read the newest entry or compare with a snapshot taken just
 * before. The streaming and query-counting cases start an app or database of their own.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupRecord, PlanRecord, ResponseList } from 'wendaro-contract';
import { maxPictureBytes } from 'wendaro-contract';

import { insertGroup, insertPlan, insertSignedInUser, removeMember } from './fixtures.js';
import { freshResponseList } from './freshResponseList.js';
import { startTestApp, type TestApp } from './harness.js';
import {
  animatedGif,
  cameraJpegWithGps,
  cameraSizedJpeg,
  gifFrames,
  hasExif,
  pictureForm,
  pixelGif,
  postForm,
  solidPng,
  storedPictures,
  svgDrawing,
} from './pictureFixtures.js';
import { createTestDatabase } from './testDatabase.js';

/** Uploads wait in their files only until their answer has been sent. */
const waitingUploads = (dataDir: string) =>
  fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : [];

/**
 * `headers` carry the session and `id` is what the records show as uploader. Passing empty headers
 * in its place makes a request without a session.
 */
type Member = { id: number; headers: Record<string, string> };

/**
 * These are filled in `beforeAll`, but the tables given to `it.each` are evaluated earlier, while
 * the tests are being collected. A table row must therefore wrap them in a function, as in `() =>
 * cy`; used directly they would still be undefined.
 */
let t: TestApp;
let ann: Member;
let bob: Member;
let cy: Member;
let hikers: number;
let cooks: number;
let lakePlan: number;
let cooksPlan: number;
let png: Buffer;

const base = 'http://localhost:80';
/**
 * The anchors matter: a folder before the name or anything after it fails, and so does the
 * `image.jpg` under which `pictureForm` sends every picture.
 */
const storedName = /^[0-9a-f]{32}\.jpg$/;

beforeAll(async () => {
  t = await startTestApp();
  const db = t.store.db;
  ann = await insertSignedInUser(db, { first_name: 'Ann' });
  bob = await insertSignedInUser(db, { first_name: 'Bob' });
  cy = await insertSignedInUser(db, { first_name: 'Cy' });
  // Ann and Bob share Hikers while Cy is alone in Cooks, so Cy is the outsider to Hikers and Ann
  // the outsider to Cooks throughout.
  hikers = await insertGroup(db, ann.id, [bob.id], 'Hikers');
  cooks = await insertGroup(db, cy.id, [], 'Cooks');
  lakePlan = await insertPlan(db, hikers, ann.id);
  cooksPlan = await insertPlan(db, cooks, cy.id);
  png = await solidPng();
});
afterAll(async () => {
  await t.close();
});

/**
 * Plan and group are passed separately so that a case can pair a plan with a group it does not
 * belong to. Form fields are text, so the group's own gallery is asked for with the word 'null'
 * and `all` set to 'true'. Passing no picture, or two, gives the malformed forms of the refusal
 * cases.
 */
const planForm = (partyId: number | 'null', groupId: number, ...pictures: Buffer[]) =>
  pictureForm(
    { last: 'true', partyId: String(partyId), group_id: String(groupId), all: partyId === 'null' ? 'true' : 'false' },
    ...pictures,
  );

const upload = (who: Member, form: FormData) => postForm(t, '/api/uploadImage', form, who.headers);
/**
 * The list is positional: slot 0 holds the plans, slot 2 the groups and slot 4 the caller's own
 * user record. The cast checks nothing at run time, so look at the status code first; a refusal
 * has another shape.
 */
const list = (answer: { json(): unknown }) => answer.json() as ResponseList;
const planOf = (answer: { json(): unknown }, id: number) => list(answer)[0].find((plan: PlanRecord) => plan.id === id)!;
const groupOf = (answer: { json(): unknown }, id: number) => list(answer)[2].find((group: GroupRecord) => group.id === id)!;
/**
 * Takes a full address or one relative to the service, since only a leading `base` is there to cut
 * off. No session headers go along, so a 200 also shows that the address alone is enough.
 */
const fetchPicture = (url: string) => t.app.inject({ method: 'GET', url: url.replace(base, '') });

/**
 * Returns the bare file name of the new picture. This counts on a plan listing its newest picture
 * last.
 */
async function uploadToLake(who: Member = ann): Promise<string> {
  const answer = await upload(who, planForm(lakePlan, hikers, png));
  expect(answer.statusCode, answer.body).toBe(200);
  return planOf(answer, lakePlan).images.at(-1)!;
}

describe('uploading a gallery picture', () => {
  it('stores a PNG as a JPEG under a random name, listed for the plan and the group and served for good', async () => {
    const answer = await upload(bob, planForm(lakePlan, hikers, png));
    expect(answer.statusCode, answer.body).toBe(200);
    const plan = planOf(answer, lakePlan);
    const name = plan.images.at(-1)!;
    expect(name).toMatch(storedName);
    // Relative to the service, so that no Host header enters the records.
    expect(plan.image_path).toBe(`/storage/partyImages/${lakePlan}/`);
    const group = groupOf(answer, hikers);
    // A group lists its pictures with the group id in front, a plan by bare name: for group 7 the
    // entry reads `7/<name>`, while the plan has just `<name>`.
    expect(group.images_path).toContain(`${hikers}/${name}`);
    expect(group.pic_url).toBe('/storage/groupImages');

    // The two addresses are put together differently: `image_path` already holds the plan id and
    // ends in a slash, while `pic_url` has neither the group id nor the slash.
    for (const url of [`${plan.image_path}${name}`, `${group.pic_url}/${hikers}/${name}`]) {
      const served = await fetchPicture(url);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      // The age is in seconds, 365 × 24 × 3600, which is one year. Caching that long works because
      // a new picture gets a new random name, so the bytes behind an address need not change.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const metadata = await sharp(served.rawPayload).metadata();
      expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', 40, 20]);
    }
    // Under another plan's or group's address the same name is nothing.
    expect((await fetchPicture(`${base}/storage/partyImages/${cooksPlan}/${name}`)).statusCode).toBe(404);
    // The file exists and only the id in the address is wrong, so the 404 shows that name and
    // owner are looked up together.
    expect((await fetchPicture(`${base}/storage/groupImages/${cooks}/${name}`)).statusCode).toBe(404);
  });

  it('serves a camera JPEG upright and without its EXIF, GPS position included', async () => {
    const camera = await cameraJpegWithGps();
    // Checked on the input first; if the fixture lost its EXIF, the check on the served picture
    // would pass without proving anything.
    expect(hasExif(camera)).toBe(true);
    const name = planOf(await upload(ann, planForm(lakePlan, hikers, camera)), lakePlan).images.at(-1)!;
    const served = (await fetchPicture(`${base}/storage/partyImages/${lakePlan}/${name}`)).rawPayload;
    expect(hasExif(served)).toBe(false);
    const metadata = await sharp(served).metadata();
    // Orientation 6 asks the viewer for a quarter turn, so 40 × 20 has to come back as 20 × 40
    // with the pixels themselves turned. The tag must be gone as well, or a viewer would turn the
    // picture a second time.
    expect([metadata.width, metadata.height, metadata.orientation, metadata.exif]).toEqual([20, 40, undefined, undefined]);
  });

  it.each([
    ['a one-pixel GIF', async () => pixelGif, [1, 1], [0, 0, 0]],
    ['an animated GIF, of which the first frame is kept', animatedGif, [30, 20], gifFrames[0]!],
  ])('takes %s and stores it as a JPEG', async (_case, gif, [width, height], [red, green, blue]) => {
    const name = planOf(await upload(ann, planForm(lakePlan, hikers, await gif())), lakePlan).images.at(-1)!;
    const served = (await fetchPicture(`${base}/storage/partyImages/${lakePlan}/${name}`)).rawPayload;
    const metadata = await sharp(served).metadata();
    // `pages` is set only for pictures of several frames, so undefined means that a single one was
    // kept.
    expect([metadata.format, metadata.width, metadata.height, metadata.pages]).toEqual(['jpeg', width, height, undefined]);
    // The picture is one flat colour, so the mean of a channel is the value of that colour. The
    // red frame should give about 255, 0, 0; a blend of the three frames would give a red of 85,
    // far outside the tolerance of 12. `indexOf` compares objects, so channels with equal means
    // still find their own expected value.
    const { channels } = await sharp(served).stats();
    // JPEG shifts colours a little.
    expect(channels.map((channel) => Math.abs(channel.mean - [red, green, blue][channels.indexOf(channel)]!) < 12)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('adds a picture of the gallery of all plans to the group only', async () => {
    const answer = await upload(bob, planForm('null', hikers, png));
    expect(answer.statusCode, answer.body).toBe(200);
    const entries = groupOf(answer, hikers).images_path;
    // Cuts the group id off the entry. Plans list bare names, so looking for the whole entry among
    // them would find nothing even if the picture had been filed under a plan.
    const name = entries.at(-1)!.split('/')[1]!;
    expect(entries.at(-1)).toBe(`${hikers}/${name}`);
    expect(list(answer)[0].flatMap((plan: PlanRecord) => plan.images)).not.toContain(name);
  });

  describe('refusals leave no file and no record behind', () => {
    let before: string[];
    beforeEach(() => {
      // Taken anew for each case because earlier uploads have left files. `storedPictures` sorts,
      // so a plain comparison is enough.
      before = storedPictures(t.store.dataDir);
    });

    // `pictureForm` announces everything as image/jpeg, so a 415 here comes from the content and
    // not from the declared type. The size case is one byte over the limit. The canvas case is the
    // reverse: 8000 × 8000 pixels of one colour pack into a small PNG, so its 413 is about the
    // pixel count, not the bytes.
    it.each([
      ['a file larger than 10 MB', async () => planForm(lakePlan, hikers, Buffer.alloc(maxPictureBytes + 1, 0xff)), 413],
      ['a file that is no picture', async () => planForm(lakePlan, hikers, Buffer.from('hello, this is text')), 415],
      ['an SVG drawing', async () => planForm(lakePlan, hikers, svgDrawing), 415],
      ['a canvas of 64 million pixels', async () => planForm(lakePlan, hikers, await solidPng(8000, 8000)), 413],
      ['a form without the picture', async () => planForm(lakePlan, hikers), 422],
      ['two pictures in one form', async () => planForm(lakePlan, hikers, png, png), 413],
    ])('%s', async (_name, makeForm, status) => {
      const answer = await upload(ann, await makeForm());
      expect(answer.statusCode, answer.body).toBe(status);
      expect(storedPictures(t.store.dataDir)).toEqual(before);
      await vi.waitFor(() => expect(waitingUploads(t.store.dataDir)).toEqual([]));
    });

    // The third and fourth rows are mirror images: Ann belongs to the group in the form but not to
    // the plan's group, Cy to the plan's group but not to the one in the form. Checking only one
    // of the two ids would let one of them through.
    it.each([
      ['a non-member to the group', () => cy, () => planForm('null', hikers, png), 403],
      ['a non-member to a plan of the group', () => cy, () => planForm(lakePlan, hikers, png), 403],
      ['a member to a plan of a group not theirs', () => ann, () => planForm(cooksPlan, hikers, png), 403],
      ['a member to a plan of another group named under theirs', () => cy, () => planForm(cooksPlan, hikers, png), 403],
      ['a member with a plan id that is no id', () => ann, () => pictureForm({ partyId: '../1', group_id: String(hikers) }, png), 422],
    ])('%s', async (_name, who, makeForm, status) => {
      const answer = await upload(who(), makeForm());
      expect(answer.statusCode, answer.body).toBe(status);
      expect(storedPictures(t.store.dataDir)).toEqual(before);
    });

    it("a member of two groups filing a plan of one under the other's gallery", async () => {
      const dee = await insertSignedInUser(t.store.db, { first_name: 'Dee' });
      const walkers = await insertGroup(t.store.db, dee.id, [], 'Walkers');
      const bakers = await insertGroup(t.store.db, dee.id, [], 'Bakers');
      const walk = await insertPlan(t.store.db, walkers, dee.id);
      // Dee belongs to both groups, so no membership check can refuse this. What is left is the
      // mismatch between plan and group, hence a 422 naming the field instead of a 403.
      const answer = await upload(dee, planForm(walk, bakers, png));
      expect(answer.statusCode, answer.body).toBe(422);
      expect(answer.json()).toEqual({ message: 'validation failed', errors: { partyId: ['the plan is not one of this group'] } });
      expect(storedPictures(t.store.dataDir)).toEqual(before);
      // A refusal carries no list, so the records are read again. The group comparison covers the
      // whole slot, which works because Dee is new and has just these two groups.
      const [plans, , groups] = list(await t.post('/api/initialize', {}, dee.headers));
      expect(plans.find((plan) => plan.id === walk)!.images).toEqual([]);
      expect(groups.map((group) => [group.title, group.images_path])).toEqual([
        ['Walkers', []],
        ['Bakers', []],
      ]);
    });

    it('a JSON body', async () => {
      const answer = await t.post('/api/uploadImage', { partyId: lakePlan, group_id: hikers }, ann.headers);
      expect(answer.statusCode).toBe(415);
    });

    it('an upload without a session is refused before its form is read', async () => {
      // The form is the valid one from the cases above; only the session headers are missing, so
      // nothing else can explain the 401.
      const answer = await postForm(t, '/api/uploadImage', planForm(lakePlan, hikers, png), {});
      expect(answer.statusCode).toBe(401);
      expect(storedPictures(t.store.dataDir)).toEqual(before);
    });

    it('a removed member', async () => {
      const dee = await insertSignedInUser(t.store.db, { first_name: 'Dee' });
      const group = await insertGroup(t.store.db, ann.id, [dee.id], 'Left');
      // Removing Dee from the group leaves the session alone, which is why the answer is 403 and
      // not 401.
      await removeMember(t.store.db, group, dee.id);
      const answer = await upload(dee, planForm('null', group, png));
      expect(answer.statusCode).toBe(403);
      expect(storedPictures(t.store.dataDir)).toEqual(before);
    });
  });
});

describe('a camera photo of several MB, sent over a real connection', () => {
  let wire: TestApp;
  beforeAll(async () => {
    // A second app that listens on a port. The streaming case below needs that port to send its
    // request body in two pieces.
    wire = await startTestApp({}, {}, { wire: 'socket' });
  });
  afterAll(async () => {
    await wire.close();
  });

  it('is accepted into the plan gallery at its full size', async () => {
    const me = await insertSignedInUser(wire.store.db, { first_name: 'Fay' });
    const group = await insertGroup(wire.store.db, me.id);
    const plan = await insertPlan(wire.store.db, group, me.id);
    const photo = await cameraSizedJpeg();
    // The noise is random and the JPEG's size is not fixed, so both bounds are checked: large
    // enough to count as a camera photo, small enough that the size limit plays no part.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(photo.length).toBeLessThan(maxPictureBytes);

    const answer = await postForm(wire, '/api/uploadImage', planForm(plan, group, photo), me.headers);
    expect(answer.statusCode, answer.body).toBe(200);
    const [name] = planOf(answer, plan).images;
    expect(name).toMatch(storedName);
    const stored = await sharp(fs.readFileSync(path.join(wire.store.dataDir, 'pictures', name!))).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 4000, 3000]);
  });

  it('streams into a file as it arrives, which goes once the picture is stored', async () => {
    const me = await insertSignedInUser(wire.store.db, { first_name: 'Gil' });
    const photo = await cameraSizedJpeg();
    const boundary = 'wendaro-stream';
    // The multipart body is written by hand so that it can be cut in the middle of the picture.
    // `head` opens the one part; `tail` ends it with a line break and closes the form with the
    // boundary followed by two dashes.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const { port } = new URL(wire.baseUrl);
    // Settles with the status once the whole answer has been read. A connection error rejects it,
    // and so does a first half that never shows up on disk, so the case fails instead of hanging
    // on a request that is never ended.
    const answered = new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: Number(port),
          method: 'POST',
          path: '/api/user/change/pic',
          headers: {
            ...me.headers,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': head.length + photo.length + tail.length,
          },
        },
        (response) => {
          // The body is not needed but has to be drained, because `end` does not fire on a
          // response nobody reads.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      // Half of an odd length is a fraction, which `subarray` cuts down in both calls: for 5 bytes
      // the pieces are 0 to 2 and 2 to 5. They meet exactly, with no byte lost or sent twice, and
      // the total matches the content-length.
      request.write(Buffer.concat([head, photo.subarray(0, photo.length / 2)]));
      // Half the picture has come: it is in its file, not in memory, before the rest is sent.
      void vi
        .waitFor(
          () => {
            // Until the file exists its size counts as 0 and the wait tries again. A quarter of
            // the photo is asked for although half was sent, which leaves room for bytes still in
            // buffers on the way.
            const [file] = waitingUploads(wire.store.dataDir);
            expect(file === undefined ? 0 : fs.statSync(path.join(wire.store.dataDir, 'uploads', file)).size).toBeGreaterThan(
              photo.length / 4,
            );
          },
          { timeout: 10_000 },
        )
        .then(() => request.end(Buffer.concat([photo.subarray(photo.length / 2), tail])), reject);
    });
    expect(await answered).toBe(200);
    await vi.waitFor(() => expect(waitingUploads(wire.store.dataDir)).toEqual([]));
  });
});

describe('the group picture', () => {
  const change = (who: Member, groupId: number, picture: Buffer) =>
    postForm(t, '/api/group/change/pic', pictureForm({ group_id: String(groupId) }, picture), who.headers);

  it('is set by any member, served at the group picture address, and replaces the earlier file', async () => {
    const first = groupOf(await change(bob, hikers, png), hikers).avatar_path!;
    expect(first).toMatch(storedName);
    // Already relative to the service, so `fetchPicture` passes it on unchanged.
    expect((await fetchPicture(`/storage/groupAvatars/${hikers}/${first}`)).statusCode).toBe(200);

    const answer = await change(ann, hikers, await cameraJpegWithGps());
    const second = groupOf(answer, hikers).avatar_path!;
    expect(second).not.toBe(first);
    // Looked at once, without waiting: the earlier file has to be gone by the time the answer
    // arrives.
    expect(storedPictures(t.store.dataDir)).not.toContain(first);
    expect(storedPictures(t.store.dataDir)).toContain(second);
    expect((await fetchPicture(`/storage/groupAvatars/${hikers}/${first}`)).statusCode).toBe(404);
    expect((await fetchPicture(`/storage/groupAvatars/${cooks}/${second}`)).statusCode).toBe(404);
  });

  it('is refused to a non-member, leaving no file', async () => {
    const before = storedPictures(t.store.dataDir);
    expect((await change(cy, hikers, png)).statusCode).toBe(403);
    expect(storedPictures(t.store.dataDir)).toEqual(before);
  });
});

describe('the profile picture', () => {
  it('is the caller own, in slot 4, served at the user picture address, replacing the earlier file', async () => {
    // The form names no user; whose picture changes follows from the session alone.
    const change = () => postForm(t, '/api/user/change/pic', pictureForm({}, png), cy.headers);
    const first = list(await change())[4].profile_photo_path!;
    expect(first).toMatch(storedName);
    expect((await fetchPicture(`/storage/userAvatars/${cy.id}/${first}`)).statusCode).toBe(200);
    const second = list(await change())[4].profile_photo_path!;
    expect(second).not.toBe(first);
    expect(storedPictures(t.store.dataDir)).not.toContain(first);
    expect((await fetchPicture(`/storage/userAvatars/${ann.id}/${second}`)).statusCode).toBe(404);
  });
});

describe('the default pictures', () => {
  // One of these addresses ends in .jfif, so the format is read from the bytes and not from the
  // extension.
  it.each(['/storage/defaultUserAvatar.jpg', '/groupsAvatar/blank.jfif', '/storage/wendaroGuys.jpg'])('%s is a JPEG', async (url) => {
    const served = await fetchPicture(url);
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');
  });

  // Each row breaks another part of an address: encoded slashes that climb out of the folder, a
  // file name of the wrong form, an id that no user has and that exceeds 32 bits, and a folder
  // that is not served.
  it.each([
    '/storage/partyImages/1/..%2f..%2fwendaro.sqlite',
    '/storage/partyImages/1/wendaro.sqlite',
    '/storage/userAvatars/99999999999/0123456789abcdef0123456789abcdef.jpg',
    '/storage/secrets/1/0123456789abcdef0123456789abcdef.jpg',
  ])('%s is nothing', async (url) => {
    expect((await fetchPicture(url)).statusCode).toBe(404);
  });
});

describe('deleting a picture', () => {
  const remove = (who: Member, address: string) => t.post('/api/delete/image', { image_address: address }, who.headers);
  let name: string;
  let planAddress: string;
  let sentinels: string[];

  // Every case gets a picture of its own, since the successful ones use it up. Bob uploads it so
  // that Ann can later delete it purely as the group's admin.
  beforeEach(async () => {
    name = await uploadToLake(bob);
    planAddress = `${base}/storage/partyImages/${lakePlan}/${name}`;
    // Files a path in an address could reach: beside the database, and outside the data directory.
    sentinels = [
      path.join(t.store.dataDir, 'keep.jpg'),
      path.join(path.dirname(t.store.dataDir), `keep-${path.basename(t.store.dataDir)}.jpg`),
    ];
    // The fixed content lets `untouched` notice a changed file as well as a missing one.
    for (const file of sentinels) fs.writeFileSync(file, 'keep me');
  });

  // Checks all three places a deletion could reach: the stored file, the files around it, and the
  // record as a member of the group sees it.
  const untouched = async () => {
    expect(storedPictures(t.store.dataDir)).toContain(name);
    for (const file of sentinels) expect(fs.readFileSync(file, 'utf8')).toBe('keep me');
    const [plans] = list(await t.post('/api/initialize', {}, ann.headers));
    expect(plans.find((plan: PlanRecord) => plan.id === lakePlan)!.images).toContain(name);
  };

  // The addresses are functions because `name` and `planAddress` change before each case. The last
  // two rows show that an address is taken exactly as sent: neither a query nor a leading blank is
  // trimmed to make it fit.
  it.each([
    ['a path', () => '/storage/partyImages/1/../../keep.jpg', 404],
    ['a bare file name', () => name, 404],
    ['".." in the address', () => `${base}/storage/partyImages/${lakePlan}/../${lakePlan}/${name}`, 404],
    ['an encoded dot', () => `${base}/storage/partyImages/${lakePlan}/%2e%2e/${name}`, 404],
    ['an encoded name', () => `${base}/storage/partyImages/${lakePlan}/${name.replace('.jpg', '%2ejpg')}`, 404],
    ['the database', () => `${base}/storage/partyImages/${lakePlan}/../../wendaro.sqlite`, 404],
    ['a file outside the data directory', () => `${base}/storage/partyImages/${lakePlan}/../../../keep-x.jpg`, 404],
    ['a scheme that is no web address', () => planAddress.replace(base, 'file://'), 404],
    ['a prefix that is no address', () => planAddress.replace(base, 'x'), 404],
    ['the address of another plan', () => `${base}/storage/partyImages/${cooksPlan}/${name}`, 404],
    ['the address of another group', () => `${base}/storage/groupImages/${cooks}/${name}`, 404],
    ['a query after the address', () => `${planAddress}?x=1`, 404],
    ['blanks around the address', () => ` ${planAddress}`, 404],
  ])('by %s is refused and touches nothing', async (_name, address, status) => {
    // Bob uploaded the picture and may delete it, so a refusal here can only be about the address.
    const answer = await remove(bob, address());
    expect(answer.statusCode, answer.body).toBe(status);
    await untouched();
  });

  it("of another group's picture is refused to a non-member", async () => {
    // The address is correct this time, so the answer is 403 where a malformed one gets 404.
    expect((await remove(cy, planAddress)).statusCode).toBe(403);
    await untouched();
  });

  it.each([
    ['its plan address', () => planAddress],
    ['its group address', () => `${base}/storage/groupImages/${hikers}/${name}`],
    ['its plan address as the records give it', () => `/storage/partyImages/${lakePlan}/${name}`],
    // The client's own address of the service says nothing about which picture is meant.
    ['its plan address under another address of the service', () => planAddress.replace(base, 'https://wendaro.example.org/app')],
  ])('by %s, by the admin who did not upload it, removes the record and the file', async (_name, address) => {
    const answer = await remove(ann, address());
    expect(answer.statusCode, answer.body).toBe(200);
    expect(planOf(answer, lakePlan).images).not.toContain(name);
    expect(planOf(answer, lakePlan).image_uploaders).not.toHaveProperty(name);
    expect(groupOf(answer, hikers).images_path).not.toContain(`${hikers}/${name}`);
    expect(storedPictures(t.store.dataDir)).not.toContain(name);
    expect((await fetchPicture(planAddress)).statusCode).toBe(404);
    // Deleting it again finds nothing.
    expect((await remove(ann, address())).statusCode).toBe(404);
  });
});

describe('who may delete a picture', () => {
  // Walkers: Ann the admin; Bob made the plan; Cy uploads; Dee is only a member.
  let walkers: number;
  let walk: number;
  // Starts out empty behind a cast and is filled in `beforeAll`. The table below names people by
  // key, which can be written down before any of them exists.
  const people: Record<'ann' | 'bob' | 'cy' | 'dee', Member> = {} as Record<'ann' | 'bob' | 'cy' | 'dee', Member>;
  beforeAll(async () => {
    people.ann = ann;
    // Bob and Cy are new users here, not the outer `bob` and `cy`; only Ann is shared. Passing an
    // outer member by mistake would send a request from outside Walkers.
    people.bob = await insertSignedInUser(t.store.db, { first_name: 'Bob' });
    people.cy = await insertSignedInUser(t.store.db, { first_name: 'Cy' });
    people.dee = await insertSignedInUser(t.store.db, { first_name: 'Dee' });
    walkers = await insertGroup(t.store.db, ann.id, [people.bob.id, people.cy.id, people.dee.id], 'Walkers');
    walk = await insertPlan(t.store.db, walkers, people.bob.id);
  });

  /** Cy's picture in the plan's gallery, or in the group's own; its address and its entry in the group. */
  async function cysPicture(inPlan: boolean): Promise<{ address: string; entry: string }> {
    const answer = await upload(people.cy, planForm(inPlan ? walk : 'null', walkers, png));
    expect(answer.statusCode, answer.body).toBe(200);
    const group = groupOf(answer, walkers);
    // Taken for a plan's picture too, because the group lists those along with its own. The caller
    // can then look in one place whichever gallery was used.
    const entry = group.images_path.at(-1)!;
    // The group's `image_uploaders` is keyed by the entry with the group id in front, the plan's
    // by the bare name.
    expect(group.image_uploaders[entry]).toBe(people.cy.id);
    // The entry already begins with the group id, so joining it to `pic_url` gives the full
    // address.
    if (!inPlan) return { address: `${group.pic_url}/${entry}`, entry };
    const plan = planOf(answer, walk);
    const name = plan.images.at(-1)!;
    expect(plan.image_uploaders[name]).toBe(people.cy.id);
    return { address: `${plan.image_path}${name}`, entry };
  }

  // `as const` keeps the names as literal types, which lets `people[who]` compile. In the last row
  // Bob has made a plan in this group, but the picture belongs to no plan, so that gives him no
  // right to it.
  it.each([
    ['its uploader', 200, 'cy', true],
    ["its plan's maker", 200, 'bob', true],
    ["the group's admin", 200, 'ann', true],
    ['a member who neither uploaded it nor made its plan', 403, 'dee', true],
    ["of the group's own gallery, its uploader", 200, 'cy', false],
    ["of the group's own gallery, the group's admin", 200, 'ann', false],
    ["of the group's own gallery, the maker of another plan", 403, 'bob', false],
  ] as const)('%s: %i', async (_case, status, who, inPlan) => {
    const picture = await cysPicture(inPlan);
    const answer = await t.post('/api/delete/image', { image_address: picture.address }, people[who].headers);
    expect(answer.statusCode, answer.body).toBe(status);
    // Read again as Ann for every row, because a refused deletion answers without the list.
    const [, , groups] = list(await t.post('/api/initialize', {}, ann.headers));
    const entries = groups.find((group: GroupRecord) => group.id === walkers)!.images_path;
    if (status === 200) expect(entries).not.toContain(picture.entry);
    else {
      expect(answer.headers.description).toBe('only who uploaded it, the plan maker or the admin can delete this picture');
      expect(entries).toContain(picture.entry);
    }
  });
});

describe('pictures and the plan they belong to', () => {
  it('a removed member keeps their pictures in the gallery', async () => {
    const dee = await insertSignedInUser(t.store.db, { first_name: 'Dee' });
    const group = await insertGroup(t.store.db, ann.id, [dee.id], 'Walkers');
    const plan = await insertPlan(t.store.db, group, ann.id);
    const answer = await upload(dee, planForm(plan, group, png));
    const name = planOf(answer, plan).images[0]!;
    await removeMember(t.store.db, group, dee.id);
    // Ann asks, since Dee no longer belongs to the group.
    const [plans] = list(await t.post('/api/initialize', {}, ann.headers));
    expect(plans.find((p: PlanRecord) => p.id === plan)!.images).toEqual([name]);
  });

  it("deleting the plan deletes its pictures' records and files, and leaves the group's own", async () => {
    const plan = await insertPlan(t.store.db, hikers, ann.id);
    // The plan is new, so the positions are fixed: the uploads run one after the other, Ann's
    // lands at 0 and Bob's at 1.
    const inPlan = [
      planOf(await upload(ann, planForm(plan, hikers, png)), plan).images[0]!,
      planOf(await upload(bob, planForm(plan, hikers, png)), plan).images[1]!,
    ];
    const ownEntries = groupOf(await upload(ann, planForm('null', hikers, png)), hikers).images_path;
    const own = ownEntries.at(-1)!.split('/')[1]!;

    const answer = await t.post('/api/delete/party', { partyId: plan }, ann.headers);
    expect(answer.statusCode).toBe(200);
    const entries = groupOf(answer, hikers).images_path;
    for (const gone of inPlan) {
      expect(entries).not.toContain(`${hikers}/${gone}`);
      expect(storedPictures(t.store.dataDir)).not.toContain(gone);
    }
    expect(entries).toContain(`${hikers}/${own}`);
    expect(storedPictures(t.store.dataDir)).toContain(own);
    // The plan has left the list, so a record still pointing to it might not show there; the table
    // is asked directly.
    const rows = await t.store.db.selectFrom('pictures').select('id').where('plan_id', '=', plan).execute();
    expect(rows).toEqual([]);
  });
});

describe('pictures in the response list', () => {
  it('are read in one query, whatever the number of plans and groups', async () => {
    let pictureQueries = 0;
    // The callback sees every query of this database and counts those whose SQL names the table in
    // quotes. The shared app's store was opened without such a callback, hence a database of its
    // own.
    const store = await createTestDatabase((event) => {
      if (event.level === 'query' && /"pictures"/.test(event.query.sql)) pictureQueries += 1;
    });
    try {
      const me = await insertSignedInUser(store.db);
      for (let g = 0; g < 3; g++) {
        const group = await insertGroup(store.db, me.id);
        for (let p = 0; p < 3; p++) {
          const plan = await insertPlan(store.db, group, me.id);
          // Rows are written directly and no files exist for them, as only the reading of records
          // is measured. The names stay distinct because group and plan give different numbers:
          // group 2, plan 1 becomes 21, padded to 32 digits.
          await store.db
            .insertInto('pictures')
            .values({
              group_id: group,
              plan_id: plan,
              uploader_id: me.id,
              file_name: `${String(g * 10 + p).padStart(32, '0')}.jpg`,
              created_at: 'x',
            })
            .execute();
        }
      }
      // The nine inserts name the table too and have been counted, so the count starts over just
      // before the read.
      pictureQueries = 0;
      const [plans, , groups] = await freshResponseList(store.db, me.id, { baseUrl: 'http://x' });
      expect(pictureQueries).toBe(1);
      expect(plans.map((plan) => plan.images.length)).toEqual(Array(9).fill(1));
      // Three plans of one picture each make three entries per group, since a group lists the
      // pictures of its plans.
      expect(groups.map((group) => group.images_path.length)).toEqual([3, 3, 3]);
    } finally {
      await store.close();
    }
  });
});
