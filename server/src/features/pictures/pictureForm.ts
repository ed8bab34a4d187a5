import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Multipart } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { maxPictureBytes, pictureFilePart } from 'wendaro-contract';

import { invalidField, Refusal } from '#src/errors.js';
import { uploadDir } from '#src/storage/pictureFiles.js';

// An upload is one multipart form: the picture as the file part "image" and a few short
// text parts. The text parts become the body the contract's schema checks; the picture
// streams into a file of its own in the data directory, the size limit applied as it comes
// (no upload is ever held in memory), and waits there for the handler to decode it. The file
// goes when the answer has been sent, whatever it was.

const limits = { fileSize: maxPictureBytes, files: 1, fields: 10, fieldSize: 200, parts: 11 };

const uploads = new WeakMap<FastifyRequest, string>();

const tooLarge: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `picture larger than ${maxPictureBytes / (1024 * 1024)} MB`,
  FST_FILES_LIMIT: 'one picture per upload',
  FST_FIELDS_LIMIT: 'too many form fields',
  FST_PARTS_LIMIT: 'too many form parts',
};

/** Streams the file part into `file`; false when it was cut at the size limit. */
async function receive(part: Extract<Multipart, { type: 'file' }>, file: string): Promise<{ complete: boolean; bytes: number }> {
  const out = fs.createWriteStream(file, { flags: 'wx', mode: 0o600 });
  await pipeline(part.file, out);
  return { complete: !part.file.truncated, bytes: out.bytesWritten };
}

/** Reads the form of an upload, its picture into a file in `dataDir`; runs before the body is checked. */
export function pictureFormReader(dataDir: string) {
  return async function readPictureForm(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!request.isMultipart()) throw new Refusal(415, 'a picture is sent as a multipart form');
    const fields: Record<string, string> = {};
    let picture: { complete: boolean; bytes: number } | undefined;
    try {
      for await (const part of request.parts({ limits })) {
        if (part.type === 'field') {
          if (part.valueTruncated) throw invalidField(part.fieldname, `${part.fieldname} is too long`);
          fields[part.fieldname] = String(part.value);
          continue;
        }
        if (part.fieldname !== pictureFilePart) throw invalidField(part.fieldname, `${part.fieldname} is not a form field`);
        await fs.promises.mkdir(uploadDir(dataDir), { recursive: true });
        const file = path.join(uploadDir(dataDir), `${crypto.randomBytes(16).toString('hex')}.upload`);
        uploads.set(request, file);
        // Whatever the answer, the upload's file goes once it has been sent (or the caller left).
        reply.raw.once('close', () => void fs.promises.rm(file, { force: true }));
        picture = await receive(part, file);
        if (!picture.complete) throw new Refusal(413, tooLarge.FST_REQ_FILE_TOO_LARGE!);
      }
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && code in tooLarge) throw new Refusal(413, tooLarge[code]!);
      throw error;
    }
    if (picture === undefined || picture.bytes === 0) throw invalidField(pictureFilePart, 'image is required');
    request.body = fields;
  };
}

/** The file of the picture `readPictureForm` received for this request. */
export function uploadedPicture(request: FastifyRequest): string {
  const file = uploads.get(request);
  if (file === undefined) throw new Error('the upload route reads its form first');
  return file;
}
