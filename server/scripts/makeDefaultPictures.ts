// Draws the two default pictures once; the JPEGs in assets/ are committed.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const person = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#d9dde3"/>
  <circle cx="128" cy="100" r="48" fill="#9aa3ae"/>
  <path d="M40 240c0-56 40-88 88-88s88 32 88 88z" fill="#9aa3ae"/>
</svg>`;

const group = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#d9dde3"/>
  <circle cx="80" cy="104" r="30" fill="#b4bcc6"/>
  <circle cx="176" cy="104" r="30" fill="#b4bcc6"/>
  <path d="M20 220c0-40 26-64 60-64s60 24 60 64z" fill="#b4bcc6"/>
  <path d="M116 220c0-40 26-64 60-64s60 24 60 64z" fill="#b4bcc6"/>
  <circle cx="128" cy="92" r="38" fill="#8a939e"/>
  <path d="M56 236c0-50 32-76 72-76s72 26 72 76z" fill="#8a939e"/>
</svg>`;

async function draw(svg: string, file: string): Promise<void> {
  await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(path.join(assets, file));
  console.log(`wrote ${path.join(assets, file)}`);
}

await draw(person, 'defaultUserAvatar.jpg');
await draw(group, 'groupAvatar.jpg');
