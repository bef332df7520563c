/** Converts a 0xAARRGGBB colour to a CSS rgba() text, which every platform's style system reads. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Three decimals keep alpha 26 distinct from 25 after the round trip.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** 10 % of a byte, rounded half away from zero: 25.5 → 26. */
const TEN_PERCENT_ALPHA = Math.round(255 * 0.1);

const PRIMARY_BLUE = 0xff0e4db9;

/** The app's palette, as ARGB numbers. */
export const AppColorValues = {
  primaryBlueColor: PRIMARY_BLUE,
  fadedBlueColor: ((TEN_PERCENT_ALPHA << 24) | (PRIMARY_BLUE & 0xffffff)) >>> 0,
  fadedBlueColor1: 0xff90caf9,
  validGreenColor: 0xff49e64f,
  expiredRedColor: 0xfff44336,
} as const;

type ColorName = keyof typeof AppColorValues;

/** The palette as style colours, ready for StyleSheet values. */
export const AppColors = Object.fromEntries(
  Object.entries(AppColorValues).map(([name, value]) => [name, argb(value)]),
) as Record<ColorName, string>;

/** Colours the shared look uses outside the palette. */
export const lightGrey = argb(0xffe0e0e0);
export const white = '#ffffff';
/** Grey for secondary text and for hints in empty fields, dark enough to read on white. */
export const secondaryGrey = argb(0xff757575);
/**
 * The error view's text and icon. The shared look's light grey is 1.3:1 on white, which nobody
 * reads; the text takes 0xFF757575 (4.6:1) and the large icon 0xFF8E8E8E (3.3:1).
 */
export const errorViewColors = {
  text: secondaryGrey,
  icon: argb(0xff8e8e8e),
} as const;
/** Amber for a word of caution in text, dark enough to read on white (5.9:1). */
export const cautionAmber = argb(0xff8a5a00);

/** A permit status is valid only when it is exactly "Valid". */
export function statusColor(status: string): string {
  return status === 'Valid' ? AppColors.validGreenColor : AppColors.expiredRedColor;
}

/**
 * Status colours for text. The palette's own green and red are too light to read as text on a
 * light background (1.6:1 and 3.7:1), so text takes the darker shade of the same meaning; marks
 * such as the validity icons keep the palette's colours.
 */
export const statusTextColors = {
  positive: argb(0xff2e7d32),
  negative: argb(0xffd32f2f),
} as const;

/** The validity rule for text: exactly "Valid" is valid. */
export function statusTextColor(status: string): string {
  return status === 'Valid' ? statusTextColors.positive : statusTextColors.negative;
}
