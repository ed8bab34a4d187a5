import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { baseUrlOf } from '../../baseUrl.js';
import { contractRoute } from '../../contractRoutes.js';
import { isSqlite, writeTransaction, type Db } from '../../db/database.js';
import { notAMember, notYourPlan, Refusal } from '../../errors.js';
import { responseListFor } from '../../responseList.js';
import { bumpGroups, bumpUser } from '../../versions.js';
import { acceptPicture, isStoredPictureName, removePictures } from '../../storage/pictureFiles.js';
import { groupOfMember } from '../groups/membership.js';
import { requireGalleryAccess } from './galleryAccess.js';
import { galleryAddresses } from './pictureAddresses.js';
import { readPictureForm, uploadedPicture } from './pictureForm.js';

const noSuchPicture = () => new Refusal(404, 'no such picture');

function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Decodes and stores the request's picture, then records it with `record`. A refusal or a
 * failure of the transaction removes the new file again, so no file outlives its record.
 */
async function storeAndRecord<T>(ctx: AppContext, request: FastifyRequest, record: (trx: Db, fileName: string) => Promise<T>): Promise<T> {
  const fileName = await acceptPicture(ctx.settings.dataDir, uploadedPicture(request));
  try {
    return await writeTransaction(ctx.db, (trx) => record(trx, fileName));
  } catch (error) {
    await removePictures(ctx.settings.dataDir, [fileName]);
    throw error;
  }
}

/** Old files go once the change that replaced them has committed; a failure there only leaves a file behind. */
async function discard(ctx: AppContext, request: FastifyRequest, names: Array<string | null | undefined>): Promise<void> {
  try {
    await removePictures(ctx.settings.dataDir, names);
  } catch (error) {
    request.log.warn({ err: error }, 'a replaced picture file could not be removed');
  }
}

/** The row, locked against a concurrent change on PostgreSQL (SQLite writers take turns anyway). */
function lockedRow<T extends { forUpdate(): T }>(trx: Db, query: T): T {
  return isSqlite(trx) ? query : query.forUpdate();
}

export function registerPictureRoutes(app: FastifyInstance, ctx: AppContext): void {
  contractRoute(
    app,
    'uploadImage',
    async (request) => {
      const { group_id: groupId, partyId } = request.body;
      // Refuse a stranger before spending a decode on their upload; checked again below.
      await requireGalleryAccess(ctx.db, request.userId, groupId, partyId);
      try {
        await storeAndRecord(ctx, request, async (trx, fileName) => {
          await requireGalleryAccess(trx, request.userId, groupId, partyId);
          await trx
            .insertInto('pictures')
            .values({ group_id: groupId, party_id: partyId, uploader_id: request.userId, file_name: fileName, created_at: ctx.now().toISOString() })
            .execute();
          await bumpGroups(trx, [groupId]);
        });
      } catch (error) {
        // The plan was deleted while the picture was being stored.
        if (isForeignKeyViolation(error)) throw notYourPlan();
        throw error;
      }
      return responseListFor(ctx, request);
    },
    { preValidation: readPictureForm },
  );

  // Every member may change the group's picture, as every member may rename the group.
  contractRoute(
    app,
    'changeGroupPic',
    async (request) => {
      const groupId = request.body.group_id;
      if ((await groupOfMember(ctx.db, groupId, request.userId)) === undefined) throw notAMember();
      const replaced = await storeAndRecord(ctx, request, async (trx, fileName) => {
        if ((await groupOfMember(trx, groupId, request.userId)) === undefined) throw notAMember();
        const old = await lockedRow(trx, trx.selectFrom('groups').select('avatar_path').where('id', '=', groupId)).executeTakeFirstOrThrow();
        await trx.updateTable('groups').set({ avatar_path: fileName, updated_at: ctx.now().toISOString() }).where('id', '=', groupId).execute();
        await bumpGroups(trx, [groupId]);
        return old.avatar_path;
      });
      await discard(ctx, request, [replaced]);
      return responseListFor(ctx, request);
    },
    { preValidation: readPictureForm },
  );

  contractRoute(
    app,
    'updateUserPic',
    async (request) => {
      const userId = request.userId;
      const replaced = await storeAndRecord(ctx, request, async (trx, fileName) => {
        const old = await lockedRow(trx, trx.selectFrom('users').select('profile_photo_path').where('id', '=', userId)).executeTakeFirstOrThrow();
        await trx.updateTable('users').set({ profile_photo_path: fileName, updated_at: ctx.now().toISOString() }).where('id', '=', userId).execute();
        await bumpUser(trx, userId);
        return old.profile_photo_path;
      });
      await discard(ctx, request, [replaced]);
      return responseListFor(ctx, request);
    },
    { preValidation: readPictureForm },
  );

  // The address is only ever compared with the addresses the records give; it never becomes
  // a path. Any member of the picture's group may delete it.
  contractRoute(app, 'deleteImage', async (request) => {
    const address = request.body.image_address;
    const fileName = address.slice(address.lastIndexOf('/') + 1);
    if (!isStoredPictureName(fileName)) throw noSuchPicture();
    const baseUrl = baseUrlOf(request);
    const removed = await writeTransaction(ctx.db, async (trx) => {
      const row = await trx.selectFrom('pictures').select(['id', 'group_id', 'party_id', 'file_name']).where('file_name', '=', fileName).executeTakeFirst();
      if (row === undefined || !galleryAddresses(baseUrl, row).includes(address)) throw noSuchPicture();
      if ((await groupOfMember(trx, row.group_id, request.userId)) === undefined) throw notAMember();
      const deleted = await trx.deleteFrom('pictures').where('id', '=', row.id).executeTakeFirst();
      if (Number(deleted.numDeletedRows) !== 1) throw noSuchPicture();
      await bumpGroups(trx, [row.group_id]);
      return row.file_name;
    });
    await discard(ctx, request, [removed]);
    return responseListFor(ctx, request);
  });
}
