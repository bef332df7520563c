/*
 * Pins the palette's numbers, their CSS text and the exact-match status rule, then measures text
 * shades against white. The contrast helpers work on the text that argb produces, so the colours
 * are checked in the form the styles receive.
 */
import {
  AppColors,
  AppColorValues,
  argb,
  cautionAmber,
  errorViewColors,
  statusColor,
} from './appColors';

describe('AppColors', () => {
  it.each([
    ['primaryBlueColor', 0xff0e4db9],
    ['fadedBlueColor', 0x1a0e4db9],
    ['fadedBlueColor1', 0xff90caf9],
    ['validGreenColor', 0xff49e64f],
    ['expiredRedColor', 0xfff44336],
  ] as const)('%s is 0x%s', (name, value) => {
    expect(AppColorValues[name]).toBe(value);
  });

  it('keeps alpha 26 of the faded blue through the style text', () => {
    // 26 / 255 rounds to 0.102 and 25 / 255 to 0.098; with two decimals both would be 0.1.
    expect(AppColors.fadedBlueColor).toBe('rgba(14, 77, 185, 0.102)');
    expect(argb(0x190e4db9)).not.toBe(AppColors.fadedBlueColor);
  });

  it.each([
    ['Valid', AppColors.validGreenColor],
    ['valid', AppColors.expiredRedColor],
    ['VALID', AppColors.expiredRedColor],
    ['Valid ', AppColors.expiredRedColor],
    ['Expired', AppColors.expiredRedColor],
    ['', AppColors.expiredRedColor],
  ])('status %j is drawn in %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});

describe('text shades', () => {
  const luminance = (css: string) => {
    // Reads the first three numbers and ignores alpha, so it needs an opaque rgba() text; a hex
    // text would give wrong channels.
    const [r, g, b] = css.match(/\d+/g)!.slice(0, 3).map(Number);
    const linear = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
  };
  // White has luminance 1, hence 1 + 0.05 on top.
  const onWhite = (css: string) => 1.05 / (luminance(css) + 0.05);

  it('the caution amber reads on white at 4.5:1 or better', () => {
    expect(onWhite(cautionAmber)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['text', errorViewColors.text, 4.5],
    ['icon', errorViewColors.icon, 3],
  ])('the error view %s reads on white', (_part, colour, least) => {
    expect(onWhite(colour)).toBeGreaterThanOrEqual(least);
  });

  it('measures the light grey the error view had as unreadable', () => {
    // Shows that the measure can fail a colour: this grey comes to about 1.3.
    expect(onWhite(argb(0xffe0e0e0))).toBeLessThan(1.4);
  });
});
