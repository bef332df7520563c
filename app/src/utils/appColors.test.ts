import { AppColors, AppColorValues, argb, errorViewColors, statusColor } from './appColors';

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

/** WCAG contrast of an rgba() text colour against white. */
function contrastOnWhite(colour: string): number {
  const [r, g, b] = colour
    .match(/\d+/g)!
    .slice(0, 3)
    .map((part) => {
      const c = Number(part) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  return 1.05 / (luminance + 0.05);
}

describe('the error view colours', () => {
  it.each([
    ['text', errorViewColors.text, 4.5],
    ['icon', errorViewColors.icon, 3],
  ])('the %s reads on white', (_part, colour, least) => {
    expect(contrastOnWhite(colour)).toBeGreaterThanOrEqual(least);
  });

  it('measures the light grey it replaces as unreadable', () => {
    expect(contrastOnWhite(argb(0xffe0e0e0))).toBeLessThan(1.4);
  });
});
