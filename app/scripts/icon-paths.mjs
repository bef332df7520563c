// Writes src/widgets/icons/iconPaths.ts: the outlines of the icon glyphs the app names (ICON_GLYPHS in
// src/widgets/icons/icon.tsx), read from the Material icon font, so the web build draws each icon as a
// few hundred bytes of SVG instead of downloading the whole font and its glyph map.
// Run it after adding a name: npm run -w app icons
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const require = createRequire(import.meta.url);
const iconsDir = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = path.join(iconsDir, 'build', 'vendor', 'react-native-vector-icons');
const font = fs.readFileSync(path.join(vendor, 'Fonts', 'MaterialIcons.ttf'));
const glyphMap = JSON.parse(
  fs.readFileSync(path.join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
);

function tables(buf) {
  const count = buf.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found[buf.toString('latin1', at, at + 4)] = buf.readUInt32BE(at + 8);
  }
  return found;
}

const t = tables(font);
const unitsPerEm = font.readUInt16BE(t.head + 18);
const longLoca = font.readInt16BE(t.head + 50) === 1;
const ascender = font.readInt16BE(t.hhea + 4);

/** Glyph index of a code point, from the cmap's format 4 or 12 subtable. */
function glyphIndex(codePoint) {
  const count = font.readUInt16BE(t.cmap + 2);
  for (let i = 0; i < count; i++) {
    const offset = t.cmap + font.readUInt32BE(t.cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(offset);
    if (format === 12) {
      const groups = font.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const at = offset + 16 + g * 12;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        if (codePoint >= start && codePoint <= end)
          return font.readUInt32BE(at + 8) + codePoint - start;
      }
    } else if (format === 4 && codePoint <= 0xffff) {
      const segX2 = font.readUInt16BE(offset + 6);
      const ends = offset + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        if (codePoint < start || codePoint > end) continue;
        const delta = font.readInt16BE(deltas + s * 2);
        const range = font.readUInt16BE(ranges + s * 2);
        if (range === 0) return (codePoint + delta) & 0xffff;
        const at = ranges + s * 2 + range + (codePoint - start) * 2;
        const index = font.readUInt16BE(at);
        return index === 0 ? 0 : (index + delta) & 0xffff;
      }
    }
  }
  return 0;
}

function glyphOffset(index) {
  return longLoca
    ? [font.readUInt32BE(t.loca + index * 4), font.readUInt32BE(t.loca + index * 4 + 4)]
    : [font.readUInt16BE(t.loca + index * 2) * 2, font.readUInt16BE(t.loca + index * 2 + 2) * 2];
}

/** The glyph's contours as lists of {x, y, on} points, composites resolved with their offsets. */
function contours(index, dx = 0, dy = 0) {
  const [start, end] = glyphOffset(index);
  if (end === start) return [];
  const at = t.glyf + start;
  const contourCount = font.readInt16BE(at);
  if (contourCount < 0) {
    const result = [];
    let p = at + 10;
    for (;;) {
      const flags = font.readUInt16BE(p);
      const component = font.readUInt16BE(p + 2);
      p += 4;
      let ox;
      let oy;
      if (flags & 1) {
        ox = font.readInt16BE(p);
        oy = font.readInt16BE(p + 2);
        p += 4;
      } else {
        ox = font.readInt8(p);
        oy = font.readInt8(p + 1);
        p += 2;
      }
      if (flags & 0x08) p += 2;
      else if (flags & 0x40) p += 4;
      else if (flags & 0x80) p += 8;
      if (flags & (0x08 | 0x40 | 0x80)) throw new Error(`scaled component in glyph ${index}`);
      result.push(...contours(component, dx + ox, dy + oy));
      if (!(flags & 0x20)) break;
    }
    return result;
  }
  const endPoints = [];
  for (let c = 0; c < contourCount; c++) endPoints.push(font.readUInt16BE(at + 10 + c * 2));
  const pointCount = endPoints[contourCount - 1] + 1;
  let p = at + 10 + contourCount * 2;
  p += 2 + font.readUInt16BE(p);
  const flags = [];
  while (flags.length < pointCount) {
    const flag = font.readUInt8(p++);
    flags.push(flag);
    if (flag & 8) {
      const repeat = font.readUInt8(p++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  const read = (short, same) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) {
        const delta = font.readUInt8(p++);
        value += flag & same ? delta : -delta;
      } else if (!(flag & same)) {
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
    const points = [];
    for (let i = first; i <= last; i++)
      points.push({ x: xs[i] + dx, y: ys[i] + dy, on: (flags[i] & 1) === 1 });
    result.push(points);
    first = last + 1;
  }
  return result;
}

const round = (value) => Math.round(value * 100) / 100;

/** SVG path data in a 24-unit box, y pointing down. */
function svgPath(index) {
  const scale = 24 / unitsPerEm;
  const X = (x) => round(x * scale);
  const Y = (y) => round((ascender - y) * scale);
  let d = '';
  for (const raw of contours(index)) {
    if (raw.length === 0) continue;
    // Start on an on-curve point; between two off-curve points lies an implied on-curve one.
    const startAt = raw.findIndex((point) => point.on);
    const points =
      startAt >= 0
        ? [...raw.slice(startAt), ...raw.slice(0, startAt)]
        : [
            {
              x: (raw[0].x + raw[raw.length - 1].x) / 2,
              y: (raw[0].y + raw[raw.length - 1].y) / 2,
              on: true,
            },
            ...raw,
          ];
    d += `M${X(points[0].x)} ${Y(points[0].y)}`;
    let control = null;
    for (const point of [...points.slice(1), points[0]]) {
      if (point.on) {
        d += control
          ? `Q${X(control.x)} ${Y(control.y)} ${X(point.x)} ${Y(point.y)}`
          : `L${X(point.x)} ${Y(point.y)}`;
        control = null;
      } else {
        if (control) {
          const mx = (control.x + point.x) / 2;
          const my = (control.y + point.y) / 2;
          d += `Q${X(control.x)} ${Y(control.y)} ${X(mx)} ${Y(my)}`;
        }
        control = point;
      }
    }
    d += 'Z';
  }
  return d;
}

const iconSource = fs.readFileSync(
  path.join(appDir, 'src', 'widgets', 'icons', 'icon.tsx'),
  'utf8',
);
const block = /ICON_GLYPHS = \{([\s\S]*?)\}/.exec(iconSource);
if (!block) throw new Error('ICON_GLYPHS not found in icon.tsx');
const glyphs = [...new Set([...block[1].matchAll(/:\s*'([^']+)'/g)].map((match) => match[1]))];
const key = (name) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`);
const lines = glyphs.sort().map((glyph) => {
  const codePoint = glyphMap[glyph];
  if (codePoint === undefined) throw new Error(`No glyph named ${glyph} in the icon font`);
  const index = glyphIndex(codePoint);
  if (index === 0) throw new Error(`Glyph ${glyph} is missing from the font`);
  return `  ${key(glyph)}: '${svgPath(index)}',`;
});
const out = path.join(appDir, 'src', 'widgets', 'icons', 'iconPaths.ts');
const source =
  `// Written by scripts/icon-paths.mjs from the Material icon font; do not edit by hand.\n` +
  `/** Outline of each icon glyph the app uses, as SVG path data in a 24 by 24 box. */\n` +
  `export const ICON_PATHS: Record<string, string> = {\n${lines.join('\n')}\n};\n`;
const formatted = await prettier.format(source, {
  ...(await prettier.resolveConfig(out)),
  filepath: out,
});
if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== formatted)
  fs.writeFileSync(out, formatted);
console.log(`${glyphs.length} icon outlines in ${path.relative(process.cwd(), out)}`);
