// The primary blue of the palette, for the build steps that cannot import the app's TypeScript
// (the web app manifest's theme colour, the maskable icon's background). Read from the palette
// itself so the colour has one home; a palette that no longer spells it so stops the build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const palette = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/utils/appColors.ts',
);

export function primaryBlue() {
  const match = /\bPRIMARY_BLUE = 0x[0-9a-f]{2}([0-9a-f]{6})\b/i.exec(
    fs.readFileSync(palette, 'utf8'),
  );
  if (!match)
    throw new Error(`${palette}: no "PRIMARY_BLUE = 0xAARRGGBB" to take the theme colour from`);
  return `#${match[1].toLowerCase()}`;
}
