// Renders the app's pictures from their SVG sources in assets/src. Icons and logos come out as PNG
// at 1x, 2x and 3x of their logical size, photos as JPEG at the size they are shown at, so no
// phone downloads more pixels than it draws. Run after editing a source: node scripts/draw-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { primaryBlue } from './primaryBlue.mjs';

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** name: [logical width, logical height]; drawn at three densities. */
const icons = {
  logo: [96, 96],
  amark_logo: [96, 96],
  hmark_logo: [96, 96],
  bmark_logo: [96, 96],
  companies_icon: [80, 80],
  verify_icon: [80, 80],
  complaints_icon: [80, 80],
  contact_icon: [80, 80],
  vision_icon: [50, 50],
  mission_icon: [50, 50],
  motto_icon: [50, 50],
};

/** file: [pixel width, pixel height, JPEG quality]. */
const photos = {
  'front-view.jpeg': [720, 1280, 70],
  'monument.jpeg': [1280, 400, 72],
  'toll_image.jpeg': [1000, 600, 72],
  'tulo_bg.jpg': [720, 1280, 72],
};

/**
 * The installed web app's icons, drawn from the logo: file: [pixel size, maskable]. A maskable icon
 * is cut to a circle or squircle by the device, so its logo keeps to the middle 80 % on a full
 * square of the primary blue; the plain one is the logo alone.
 */
const webAppIcons = {
  'icon-192.png': [192, false],
  'icon-512.png': [512, false],
  'icon-maskable-512.png': [512, true],
};

/**
 * What the phones' systems draw for the app, from the logo: file: [pixel size, share of the side
 * the logo takes, background]. The home-screen icon fills a square of the primary blue (iOS
 * refuses one with transparency). Android's adaptive icon is a transparent foreground over the
 * blue of the app config; the system cuts it to its own shape, so the logo keeps to the middle
 * two thirds, and its themed (monochrome) variant is the logo's outline alone. The launch screen
 * shows the logo over the blue; the favicon is the logo alone.
 */
const systemIcons = {
  'icon.png': [1024, 0.72, 'blue', 'logo'],
  'android-icon-foreground.png': [1024, 0.6, 'none', 'logo'],
  'android-icon-monochrome.png': [1024, 0.6, 'none', 'logo_monochrome'],
  'splash-icon.png': [600, 1, 'none', 'logo'],
  'favicon.png': [48, 1, 'none', 'logo'],
};

const source = (name) => path.join(assets, 'src', `${name}.svg`);

for (const [name, [width, height]] of Object.entries(icons)) {
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    await sharp(source(name), { density: 72 * scale * 4 })
      .resize(width * scale, height * scale)
      .png({ compressionLevel: 9, palette: true, quality: 90 })
      .toFile(path.join(assets, `${name}${suffix}.png`));
  }
}

for (const [file, [width, height, quality]] of Object.entries(photos)) {
  const name = file.replace(/\.jpe?g$/, '');
  await sharp(source(name), { density: 144 })
    .resize(width, height, { fit: 'cover' })
    .jpeg({ quality, mozjpeg: true, progressive: true })
    .toFile(path.join(assets, file));
}
fs.mkdirSync(path.join(assets, 'web'), { recursive: true });
for (const [file, [size, maskable]] of Object.entries(webAppIcons)) {
  const logoSize = maskable ? Math.round(size * 0.6) : size;
  const logo = await sharp(source('logo'), { density: (72 * logoSize * 4) / 96 })
    .resize(logoSize, logoSize)
    .png()
    .toBuffer();
  const offset = Math.round((size - logoSize) / 2);
  await sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: maskable ? primaryBlue() : { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: logo, left: offset, top: offset }])
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(path.join(assets, 'web', file));
}
for (const [file, [size, share, background, name]] of Object.entries(systemIcons)) {
  const logoSize = Math.round(size * share);
  const logo = await sharp(source(name), { density: (72 * logoSize * 4) / 96 })
    .resize(logoSize, logoSize)
    .png()
    .toBuffer();
  const offset = Math.round((size - logoSize) / 2);
  const canvas = sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: background === 'blue' ? primaryBlue() : { r: 0, g: 0, b: 0, alpha: 0 },
    },
  }).composite([{ input: logo, left: offset, top: offset }]);
  await (background === 'blue' ? canvas.flatten({ background: primaryBlue() }) : canvas)
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(path.join(assets, file));
}
console.log('Pictures written to', assets);
