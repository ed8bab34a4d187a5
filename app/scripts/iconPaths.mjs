#!/usr/bin/env node
// Writes src/widgets/icons/iconPaths.ts: the outlines of the icon glyphs the client uses, as
// SVG paths, read from the icon fonts of @expo/vector-icons. The web build draws these few
// paths instead of downloading whole icon fonts; the phones keep the fonts.
//
// Run it after adding a glyph to ICONS: node scripts/iconPaths.mjs

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const vendor = join(
  dirname(createRequire(join(appDir, 'package.json')).resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

/** The glyphs in use, by icon set, and where each set's glyphs are. */
const ICONS = {
  MaterialIcons: {
    fonts: ['MaterialIcons.ttf'],
    glyphMap: 'MaterialIcons.json',
    names: [
      'add',
      'arrow-forward-ios',
      'cancel',
      'check',
      'check-circle',
      'circle',
      'delete',
      'edit',
      'edit-square',
      'group',
      'home',
      'keyboard-arrow-down',
      'keyboard-arrow-up',
      'list',
      'my-location',
      'phone',
      'phone-android',
      'photo',
      'photo-library',
      'search',
      'send',
      'shopping-cart',
      'map',
      'wifi-off',
      'attach-money',
      'visibility',
      'savings',
      'push-pin',
      'flash-on',
      'more-vert',
      'download',
      'remove-circle',
    ],
  },
  FontAwesome: {
    fonts: ['FontAwesome.ttf'],
    glyphMap: 'FontAwesome.json',
    names: ['car', 'check', 'chevron-down', 'chevron-up', 'map-marker', 'trash'],
  },
  FontAwesome5: {
    // The free set draws most glyphs only in its solid weight.
    fonts: ['FontAwesome5_Regular.ttf', 'FontAwesome5_Solid.ttf'],
    glyphMap: 'FontAwesome5Free.json',
    names: ['car', 'hand-holding-usd', 'map-marker-alt', 'user-check'],
  },
  Ionicons: {
    fonts: ['Ionicons.ttf'],
    glyphMap: 'Ionicons.json',
    names: ['chatbubbles'],
  },
};

// --- A reader of the TrueType tables an outline needs ---------------------------------

function tables(font) {
  const count = font.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found[font.toString('latin1', at, at + 4)] = { offset: font.readUInt32BE(at + 8), length: font.readUInt32BE(at + 12) };
  }
  return found;
}

/** code point → glyph index, from a format 4 or 12 subtable of the cmap. */
function glyphIndexer(font, cmap) {
  const subtables = font.readUInt16BE(cmap.offset + 2);
  let format4 = null;
  let format12 = null;
  for (let i = 0; i < subtables; i++) {
    const at = cmap.offset + 4 + i * 8;
    const offset = cmap.offset + font.readUInt32BE(at + 4);
    const format = font.readUInt16BE(offset);
    if (format === 12) format12 = offset;
    if (format === 4) format4 = offset;
  }
  if (format12 !== null) {
    const groups = font.readUInt32BE(format12 + 12);
    return (code) => {
      for (let g = 0; g < groups; g++) {
        const at = format12 + 16 + g * 12;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        if (code >= start && code <= end) return font.readUInt32BE(at + 8) + code - start;
      }
      return 0;
    };
  }
  const segments = font.readUInt16BE(format4 + 6) / 2;
  const ends = format4 + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return (code) => {
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + s * 2);
      if (code > end) continue;
      const start = font.readUInt16BE(starts + s * 2);
      if (code < start) return 0;
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const at = rangeOffsets + s * 2 + rangeOffset + (code - start) * 2;
      const glyph = font.readUInt16BE(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

function openFont(file) {
  const font = readFileSync(join(vendor, 'Fonts', file));
  const t = tables(font);
  const unitsPerEm = font.readUInt16BE(t.head.offset + 18);
  const longLoca = font.readInt16BE(t.head.offset + 50) === 1;
  const ascender = font.readInt16BE(t.hhea.offset + 4);
  const descender = font.readInt16BE(t.hhea.offset + 6);
  const metrics = font.readUInt16BE(t.hhea.offset + 34);
  const glyphAt = (index) => {
    const start = longLoca ? font.readUInt32BE(t.loca.offset + index * 4) : font.readUInt16BE(t.loca.offset + index * 2) * 2;
    const end = longLoca ? font.readUInt32BE(t.loca.offset + index * 4 + 4) : font.readUInt16BE(t.loca.offset + index * 2 + 2) * 2;
    return end > start ? t.glyf.offset + start : null;
  };
  const advance = (index) => font.readUInt16BE(t.hmtx.offset + Math.min(index, metrics - 1) * 4);
  return { font, unitsPerEm, ascender, descender, indexOf: glyphIndexer(font, t.cmap), glyphAt, advance };
}

/** The contours of a glyph: lists of points { x, y, on }. */
function contours(f, index, dx = 0, dy = 0) {
  const at = f.glyphAt(index);
  if (at === null) return [];
  const { font } = f;
  const count = font.readInt16BE(at);
  if (count < 0) {
    // A composite glyph: its parts, each moved by its offset (scaled parts do not occur in these fonts).
    const parts = [];
    let p = at + 10;
    for (;;) {
      const flags = font.readUInt16BE(p);
      const glyph = font.readUInt16BE(p + 2);
      p += 4;
      let x;
      let y;
      if (flags & 1) {
        x = font.readInt16BE(p);
        y = font.readInt16BE(p + 2);
        p += 4;
      } else {
        x = font.readInt8(p);
        y = font.readInt8(p + 1);
        p += 2;
      }
      if (flags & 8) p += 2;
      else if (flags & 0x40) p += 4;
      else if (flags & 0x80) p += 8;
      parts.push(...contours(f, glyph, dx + x, dy + y));
      if (!(flags & 0x20)) break;
    }
    return parts;
  }
  const endPoints = [];
  for (let i = 0; i < count; i++) endPoints.push(font.readUInt16BE(at + 10 + i * 2));
  const points = endPoints.length ? endPoints[endPoints.length - 1] + 1 : 0;
  let p = at + 10 + count * 2;
  p += 2 + font.readUInt16BE(p);
  const flags = [];
  while (flags.length < points) {
    const flag = font.readUInt8(p++);
    flags.push(flag);
    if (flag & 8) {
      const repeat = font.readUInt8(p++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  const read = (shortBit, sameBit) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const step = font.readUInt8(p++);
        value += flag & sameBit ? step : -step;
      } else if (!(flag & sameBit)) {
        value += font.readInt16BE(p);
        p += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = read(2, 16);
  const ys = read(4, 32);
  const result = [];
  let first = 0;
  for (const last of endPoints) {
    const contour = [];
    for (let i = first; i <= last; i++) contour.push({ x: xs[i] + dx, y: ys[i] + dy, on: (flags[i] & 1) === 1 });
    result.push(contour);
    first = last + 1;
  }
  return result;
}

const num = (n) => String(Math.round(n * 10) / 10);

/** An SVG path of quadratic contours, y turned downwards from the ascender. */
function svgPath(glyphContours, top) {
  let d = '';
  for (const contour of glyphContours) {
    if (contour.length === 0) continue;
    const pt = (q) => `${num(q.x)} ${num(top - q.y)}`;
    // Start on an on-curve point, or between two off-curve ones.
    let startIndex = contour.findIndex((q) => q.on);
    let start;
    if (startIndex < 0) {
      const last = contour[contour.length - 1];
      start = { x: (last.x + contour[0].x) / 2, y: (last.y + contour[0].y) / 2, on: true };
      startIndex = 0;
    } else {
      start = contour[startIndex];
      startIndex += 1;
    }
    d += `M${pt(start)}`;
    let control = null;
    for (let k = 0; k < contour.length; k++) {
      const q = contour[(startIndex + k) % contour.length];
      if (q === start) continue;
      if (q.on) {
        d += control ? `Q${pt(control)} ${pt(q)}` : `L${pt(q)}`;
        control = null;
      } else if (control) {
        const mid = { x: (control.x + q.x) / 2, y: (control.y + q.y) / 2 };
        d += `Q${pt(control)} ${pt(mid)}`;
        control = q;
      } else {
        control = q;
      }
    }
    d += control ? `Q${pt(control)} ${pt(start)}Z` : 'Z';
  }
  return d;
}

const out = {};
for (const [set, { fonts, glyphMap, names }] of Object.entries(ICONS)) {
  const codes = JSON.parse(readFileSync(join(vendor, 'glyphmaps', glyphMap), 'utf8'));
  const opened = fonts.map(openFont);
  out[set] = {};
  for (const name of names) {
    const code = codes[name];
    if (code === undefined) throw new Error(`${set} has no glyph "${name}"`);
    const f = opened.find((candidate) => candidate.indexOf(code) !== 0);
    if (!f) throw new Error(`no font of ${set} draws "${name}"`);
    const index = f.indexOf(code);
    const height = f.ascender - f.descender;
    const width = f.advance(index);
    // Square boxes, the glyph centred across: what the fonts draw at a font size equal to the icon size.
    const box = Math.max(width, height);
    const shift = (box - width) / 2;
    const glyph = contours(f, index).map((contour) => contour.map((q) => ({ ...q, x: q.x + shift })));
    out[set][name] = { box, d: svgPath(glyph, f.ascender + (box - height) / 2) };
  }
}

const lines = [
  '// Written by scripts/iconPaths.mjs from the icon fonts of @expo/vector-icons; do not edit.',
  '// Each glyph: the side of its square box in font units and its outline as an SVG path.',
  '',
  'export const iconPaths = {',
];
for (const [set, glyphs] of Object.entries(out)) {
  lines.push(`  ${set}: {`);
  for (const [name, { box, d }] of Object.entries(glyphs)) lines.push(`    '${name}': { box: ${box}, d: '${d}' },`);
  lines.push('  },');
}
lines.push('} as const;', '');
writeFileSync(join(appDir, 'src/widgets/icons/iconPaths.ts'), lines.join('\n'));
console.log(
  'icon paths written for',
  Object.entries(out)
    .map(([set, g]) => `${set} (${Object.keys(g).length})`)
    .join(', '),
);
