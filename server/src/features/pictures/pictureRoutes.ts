/*
 * Registers four routes: three store an uploaded picture, for a gallery, a group or a user, and
 * one deletes a gallery picture. On each route `prepare` works outside the change, and what it
 * returns reaches the change handler as its last argument: a stored file name for uploads, the
 * picture's row for a deletion. The handlers write the records through `change.trx` and leave the
 * removal of old files to `discardAfterCommit`, so a file is not removed while a committed record
 * still names it.
 */
import type { FastifyInstance } from 'fastify';
import { mayDeletePicture } from 'wendaro-contract';

import { memberGroup } from '#src/access/membership.js';
import type { AppContext } from '#src/appContext.js';
import { changeRoute } from '#src/change/changeRoute.js';
import { isForeignKeyViolation } from '#src/db/constraintErrors.js';
import { notYourPlan, Refusal } from '#src/errors.js';
import { acceptPicture, isStoredPictureName, removePictures } from '#src/storage/pictureFiles.js';

import {
  deleteGalleryPicture,
  discardAfterCommit,
  type GalleryPicture,
  galleryPictureAt,
  insertGalleryPicture,
  noSuchPicture,
  pictureOwners,
  replaceGroupPicture,
  replaceUserPicture,
  requirePlanOfGroup,
} from './pictureData.js';
import { pictureFormReader, uploadedPicture } from './pictureForm.js';

export function registerPictureRoutes(app: FastifyInstance, ctx: AppContext): void {
  // An upload is decoded and stored before its change; a change that fails takes the file with it.
  const upload = {
    preValidation: pictureFormReader(ctx.settings.dataDir),
    undo: (fileName: string) => removePictures(ctx.settings.dataDir, [fileName]),
  };

  changeRoute(
    app,
    ctx,
    'uploadImage',
    { group: (body) => body.group_id },
    async (change, { userId, body }, fileName) => {
      // A `partyId` of null passes at once: the picture then belongs to the group's own gallery
      // and its row carries no plan.
      await requirePlanOfGroup(change.trx, userId, change.group.id, body.partyId);
      try {
        await insertGalleryPicture(change, userId, body.partyId, fileName);
      } catch (error) {
        // The plan was deleted while the picture was being stored.
        if (isForeignKeyViolation(error)) throw notYourPlan();
        throw error;
      }
    },
    {
      ...upload,
      // A stranger is refused before a decode is spent on their upload; checked again in the change.
      prepare: async (request) => {
        const { userId, body } = request;
        await memberGroup(ctx.db, body.group_id, userId);
        await requirePlanOfGroup(ctx.db, userId, body.group_id, body.partyId);
        return acceptPicture(ctx.settings.dataDir, uploadedPicture(request), ctx.decodes);
      },
    },
  );

  // Every member may change the group's picture, as every member may rename the group.
  changeRoute(
    app,
    ctx,
    'changeGroupPic',
    { group: (body) => body.group_id },
    async (change, request, fileName) => {
      // The old name comes from `change.group`, as read before the update. It is null for a group
      // that had no picture, which `discardAfterCommit` accepts.
      const replaced = await replaceGroupPicture(change, fileName);
      discardAfterCommit(ctx, change, request.log, [replaced], 'a replaced picture file could not be removed');
    },
    {
      ...upload,
      prepare: async (request) => {
        await memberGroup(ctx.db, request.body.group_id, request.userId);
        return acceptPicture(ctx.settings.dataDir, uploadedPicture(request), ctx.decodes);
      },
    },
  );

  changeRoute(
    app,
    ctx,
    'updateUserPic',
    'own',
    async (change, request, fileName) => {
      // The old name is read before the row is overwritten; the other way round it would be lost
      // and its file would stay behind.
      const replaced = await replaceUserPicture(change, request.userId, fileName);
      discardAfterCommit(ctx, change, request.log, [replaced], 'a replaced picture file could not be removed');
    },
    { ...upload, prepare: (request) => acceptPicture(ctx.settings.dataDir, uploadedPicture(request), ctx.decodes) },
  );

  // Its uploader, the maker of its plan and the group's admin may delete a picture.
  changeRoute(
    app,
    ctx,
    'deleteImage',
    { group: (_body, picture: GalleryPicture) => picture.group_id },
    async (change, request, picture: GalleryPicture) => {
      // The owners are read within the change, not in `prepare`, so the plan's maker is the one it
      // finds now. A picture without a plan has a null `planMaker`.
      if (!mayDeletePicture(request.userId, await pictureOwners(change, picture))) {
        throw new Refusal(403, 'only who uploaded it, the plan maker or the admin can delete this picture');
      }
      // Throws the 404 when the row is already gone, as after a second delete of the same picture,
      // so no file removal is scheduled then.
      await deleteGalleryPicture(change, picture.id);
      discardAfterCommit(ctx, change, request.log, [picture.file_name], 'a replaced picture file could not be removed');
    },
    {
      prepare: async (request) => {
        const address = request.body.image_address;
        // For "/storage/groupImages/7/a.jpg" this gives "a.jpg". Without a slash `lastIndexOf`
        // answers -1 and the whole address is taken as the name, which `galleryPictureAt` then
        // refuses, as every address it accepts contains slashes.
        const fileName = address.slice(address.lastIndexOf('/') + 1);
        if (!isStoredPictureName(fileName)) throw noSuchPicture();
        return galleryPictureAt(ctx.db, address, fileName);
      },
    },
  );
}
