import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import type { TestAnswer, TestApp } from './harness.js';

// Pictures made on the spot, and forms that carry them the way the phone sends them.

export function solidPng(width = 40, height = 20): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3f51b5' } })
    .png()
    .toBuffer();
}

/** A camera JPEG: stored sideways (orientation 6) with a GPS position in its EXIF. */
export function cameraJpegWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#ff5722' } })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PocketCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 30/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '13/1 24/1 0/1' },
    })
    .jpeg()
    .toBuffer();
}

/** What a phone camera hands over: 12 megapixels of detail, a JPEG of several MB. */
export function cameraSizedJpeg(width = 4000, height = 3000): Promise<Buffer> {
  // Noise keeps the JPEG from compressing to next to nothing, as a real scene would.
  return sharp(crypto.randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();
}

/** Frames of an animated GIF, in order: red, blue, green. */
export const gifFrames: Array<[number, number, number]> = [
  [255, 0, 0],
  [0, 0, 255],
  [0, 160, 0],
];

/** An animated GIF of three 30 × 20 frames, looping, as a phone's keyboard hands one over. */
export function animatedGif(): Promise<Buffer> {
  const [width, height] = [30, 20];
  const raw = Buffer.concat(gifFrames.map((rgb) => Buffer.from(Array.from({ length: width * height }, () => rgb).flat())));
  return sharp(raw, { raw: { width, height: height * gifFrames.length, channels: 3, pageHeight: height } })
    .gif({ delay: gifFrames.map(() => 100), loop: 0 })
    .toBuffer();
}

/** The smallest GIF there is, one black pixel, as written by the tools of the nineties. */
export const pixelGif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export const svgDrawing = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><image href="file:///etc/passwd"/><rect width="40" height="20"/></svg>',
);

/** Does the JPEG carry EXIF (and with it any GPS position)? */
export function hasExif(jpeg: Buffer): boolean {
  return jpeg.includes(Buffer.from('Exif\0\0', 'latin1'));
}

/** The form of one upload, the picture announced as the phone announces it whatever it holds. */
export function pictureForm(fields: Record<string, string>, ...pictures: Buffer[]): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const picture of pictures) form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'image.jpg');
  return form;
}

export function postForm(t: TestApp, url: string, form: FormData, headers: Record<string, string>): Promise<TestAnswer> {
  return t.postForm(url, form, headers);
}

export function storedPictures(dataDir: string): string[] {
  const dir = path.join(dataDir, 'pictures');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}
