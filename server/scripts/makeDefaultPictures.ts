// Draws the default pictures and the album's seed picture once; the JPEGs in assets/ are committed.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is started in.
 */
const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/**
 * The first rectangle covers the whole canvas because JPEG has no transparency; the rounded
 * corners or gaps around the figure need a colour of their own.
 */
const person = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#d9dde3"/>
  <circle cx="128" cy="100" r="48" fill="#9aa3ae"/>
  <path d="M40 240c0-56 40-88 88-88s88 32 88 88z" fill="#9aa3ae"/>
</svg>`;

/**
 * SVG paints in document order, so the darker middle figure must come last to overlap the two
 * lighter ones behind it.
 */
const group = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#d9dde3"/>
  <circle cx="80" cy="104" r="30" fill="#b4bcc6"/>
  <circle cx="176" cy="104" r="30" fill="#b4bcc6"/>
  <path d="M20 220c0-40 26-64 60-64s60 24 60 64z" fill="#b4bcc6"/>
  <path d="M116 220c0-40 26-64 60-64s60 24 60 64z" fill="#b4bcc6"/>
  <circle cx="128" cy="92" r="38" fill="#8a939e"/>
  <path d="M56 236c0-50 32-76 72-76s72 26 72 76z" fill="#8a939e"/>
</svg>`;

// Three friends on a hill under the sun: the first picture of the phone album.
const guys = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="384">
  <rect width="512" height="384" fill="#C5CAE9"/>
  <circle cx="420" cy="80" r="40" fill="#ffc107"/>
  <path d="M0 300 Q256 200 512 300 V384 H0z" fill="#3F51B5"/>
  <circle cx="176" cy="190" r="26" fill="#FF5722"/>
  <path d="M140 290c0-40 16-66 36-66s36 26 36 66z" fill="#FF5722"/>
  <circle cx="256" cy="170" r="30" fill="#303F9F"/>
  <path d="M214 280c0-46 18-76 42-76s42 30 42 76z" fill="#303F9F"/>
  <circle cx="336" cy="190" r="26" fill="#198754"/>
  <path d="M300 290c0-40 16-66 36-66s36 26 36 66z" fill="#198754"/>
</svg>`;

/**
 * sharp rasterises the SVG at its declared width and height, so the picture's size is changed in
 * the markup, not here. An existing file of that name is overwritten, while a missing assets
 * folder makes the write fail.
 */
async function draw(svg: string, file: string): Promise<void> {
  await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(path.join(assets, file));
  console.log(`wrote ${path.join(assets, file)}`);
}

// The pictures are drawn one after another; a failure ends the script with the earlier files
// already written.
await draw(person, 'defaultUserAvatar.jpg');
await draw(group, 'groupAvatar.jpg');
await draw(guys, 'wendaroGuys.jpg');
