import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { maxPictureBytes, pictureFilePart } from 'wendaro-contract';

import { invalidField, Refusal } from '#src/errors.js';

// An upload is one multipart form: the picture as the file part "image" and a few short
// text parts. The text parts become the body the contract's schema checks; the picture is
// kept aside for the handler.

const limits = { fileSize: maxPictureBytes, files: 1, fields: 10, fieldSize: 200, parts: 11 };

const pictures = new WeakMap<FastifyRequest, Buffer>();

const tooLarge: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `picture larger than ${maxPictureBytes / (1024 * 1024)} MB`,
  FST_FILES_LIMIT: 'one picture per upload',
  FST_FIELDS_LIMIT: 'too many form fields',
  FST_PARTS_LIMIT: 'too many form parts',
};

async function readPart(part: Multipart, fields: Record<string, string>): Promise<Buffer | undefined> {
  if (part.type === 'file') {
    if (part.fieldname !== pictureFilePart) throw invalidField(part.fieldname, `${part.fieldname} is not a form field`);
    return part.toBuffer();
  }
  if (part.valueTruncated) throw invalidField(part.fieldname, `${part.fieldname} is too long`);
  fields[part.fieldname] = String(part.value);
  return undefined;
}

/** Reads the form of an upload; runs before the body is checked. */
export async function readPictureForm(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) throw new Refusal(415, 'a picture is sent as a multipart form');
  const fields: Record<string, string> = {};
  let picture: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits })) {
      picture = (await readPart(part, fields)) ?? picture;
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code in tooLarge) throw new Refusal(413, tooLarge[code]!);
    throw error;
  }
  if (picture === undefined || picture.length === 0) throw invalidField(pictureFilePart, 'image is required');
  request.body = fields;
  pictures.set(request, picture);
}

/** The picture `readPictureForm` kept for this request. */
export function uploadedPicture(request: FastifyRequest): Buffer {
  const picture = pictures.get(request);
  if (picture === undefined) throw new Error('the upload route reads its form first');
  return picture;
}
