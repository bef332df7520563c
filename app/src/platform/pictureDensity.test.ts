/*
 * Checks the choice of picture density at three levels: the rounding of a screen ratio, the
 * rewriting of a web address, and the files on disk. The web cases replace the platform and the
 * pixel ratio, and restore both afterwards. The last test reads the app's own sources, so a newly
 * required PNG is covered without a list to maintain.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PixelRatio, Platform } from 'react-native';

import { atScreenDensity, densityFor, PICTURE_DENSITIES } from './pictureDensity';

const LOGO = { uri: '/assets/assets/logo.4b383cf4.png', width: 96, height: 96 };

describe('densityFor', () => {
  // 1.5 lies 0.5 from both 1 and 2, and only a strictly smaller distance wins, so 1 stays; 4 is
  // past the densest copy and gets 3.
  it.each([
    [1, 1],
    [1.5, 1],
    [1.75, 2],
    [2, 2],
    [2.625, 3],
    [3, 3],
    [4, 3],
  ])('a screen of ratio %s draws the %sx copy', (ratio, density) => {
    expect(densityFor(ratio)).toBe(density);
  });
});

describe('atScreenDensity on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('names the denser copy and keeps the logical size', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    expect(atScreenDensity(LOGO)).toEqual({
      uri: '/assets/assets/logo.4b383cf4@3x.png',
      width: 96,
      height: 96,
    });
  });

  it('leaves photos, 1x screens and other sources as they are', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    const photo = { uri: '/assets/assets/monument.c279.jpeg', width: 1280, height: 400 };
    // Identity is checked, not equality: an unchanged source must come back as the same object.
    expect(atScreenDensity(photo)).toBe(photo);
    expect(atScreenDensity(7)).toBe(7);
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    expect(atScreenDensity(LOGO)).toBe(LOGO);
  });
});

it('leaves the source to the phone, which picks its own density', () => {
  expect(atScreenDensity(LOGO)).toBe(LOGO);
});

it('has every PNG picture the app shows in each density', () => {
  const src = path.join(__dirname, '..');
  const assets = path.join(src, '..', 'assets');
  const sources = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(full);
      return /\.tsx?$/.test(entry.name) ? [fs.readFileSync(full, 'utf8')] : [];
    });
  const named = new Set(
    sources(src).flatMap((text) =>
      [...text.matchAll(/require\('(?:\.\.\/)+assets\/([^']+\.png)'\)/g)].map((m) => m[1]!),
    ),
  );
  // Without this, a pattern that matched nothing would let the loop below pass unchecked.
  expect(named.size).toBeGreaterThan(5);
  for (const name of named) {
    for (const density of PICTURE_DENSITIES) {
      const file = density === 1 ? name : name.replace(/\.png$/, `@${density}x.png`);
      expect(fs.existsSync(path.join(assets, file))).toBe(true);
    }
  }
});
