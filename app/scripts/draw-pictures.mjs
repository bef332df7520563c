// Renders the app's pictures from their SVG sources in assets/src. Icons and logos come out as PNG
// at 1x, 2x and 3x of their logical size, photos as JPEG at the size they are shown at, so no
// phone downloads more pixels than it draws. Run after editing a source: node scripts/draw-pictures.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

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
console.log('Pictures written to', assets);
