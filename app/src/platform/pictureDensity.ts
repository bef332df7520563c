import { PixelRatio, Platform, type ImageSourcePropType } from 'react-native';

/**
 * The densities every icon and logo comes in (scripts/draw-pictures.mjs draws each PNG at 1x, 2x
 * and 3x; photos come at one size, as JPEG).
 */
export const PICTURE_DENSITIES = [1, 2, 3] as const;

const PNG = /\.png(?=\?|$)/;

/** The drawn density closest to the screen's; a tie goes to the smaller file. */
export function densityFor(ratio: number): number {
  return PICTURE_DENSITIES.reduce<number>(
    (best, density) => (Math.abs(density - ratio) < Math.abs(best - ratio) ? density : best),
    PICTURE_DENSITIES[0],
  );
}

/**
 * A picture's source at the screen's density. Phones pick the denser copy themselves; the web
 * build hands each picture over as one address, the 1x file, which a dense screen draws blurred,
 * so there the address of the matching copy is put in its place. Its logical size stays.
 */
export function atScreenDensity<S extends ImageSourcePropType>(source: S): S {
  if (Platform.OS !== 'web') return source;
  const uri = (source as { uri?: unknown }).uri;
  if (typeof uri !== 'string' || !PNG.test(uri)) return source;
  const density = densityFor(PixelRatio.get());
  if (density === 1) return source;
  return { ...(source as object), uri: uri.replace(PNG, `@${density}x.png`) } as S;
}
