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
export const black = '#000000';
/** The theme's primary blue (shade 500), for the toolkit's own elements. */
export const themePrimaryBlue = '#2196F3';
/** Grey for secondary text and for hints in empty fields, dark enough to read on white. */
export const secondaryGrey = argb(0xff757575);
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

/**
 * Validity signs (an icon, no text) on white. The palette's green reads at only 1.65:1 there, under
 * the 3:1 a sign needs, so a valid sign takes the text green (5.1:1); the palette's red reads at
 * 3.7:1 and stays.
 */
export function statusMarkColor(status: string): string {
  return status === 'Valid' ? statusTextColors.positive : AppColors.expiredRedColor;
}

/** Darker shades still, for text on a tinted fill such as a chosen row, where those above fall short. */
export const tintedTextColors = {
  positive: argb(0xff1b5e20),
  negative: argb(0xffb71c1c),
} as const;

/** The validity rule for text: exactly "Valid" is valid. */
export function statusTextColor(status: string, onTint = false): string {
  const colors = onTint ? tintedTextColors : statusTextColors;
  return status === 'Valid' ? colors.positive : colors.negative;
}

/** Text shades on light backgrounds, darkest first. */
export const textColors = {
  /** Plain black text, as the screens' headings and values. */
  black,
  /** The near-black of list titles and dialog text. */
  onSurface: '#1d1b20',
  /** The softer line under a list title. */
  onSurfaceVariant: '#49454f',
  /** Grey 900: dialog titles and pane text. */
  darkGrey900: '#212121',
  /** Grey 800: the details card's labels. */
  darkGrey800: argb(0xff424242),
  /** Grey 700: secondary lines that still read as text, also over the registers' pale picture
   * and in a field's faded blue fill, where grey 600 falls under 4.5:1. */
  darkGrey700: argb(0xff616161),
  /** The top notification's text when it is given none. */
  notification: '#1f1f1f',
  /** Hints in the complaint form's fields. */
  formHint: '#5f6368',
  /** Placeholder text that must still read on white (3.3:1 at its large size). */
  placeholder: argb(0xff8e8e8e),
  /** Red 900, for a warning that is a link. */
  alarm: '#b71c1c',
  /** Red 800, for alerts in text. */
  alert: argb(0xffc62828),
  /** Labels of the tabs not chosen. */
  unselectedTab: argb(0xffd0d0d0),
} as const;

/**
 * The error view's text and icon. The shared look's light grey is 1.3:1 on white, which nobody
 * reads; the text takes 0xFF757575 (4.6:1) and the large icon 0xFF8E8E8E (3.3:1).
 */
export const errorViewColors = {
  text: secondaryGrey,
  icon: textColors.placeholder,
} as const;

/** Backgrounds, overlays and lines. */
export const surfaceColors = {
  /** Behind a dialog. */
  dialogScrim: 'rgba(0, 0, 0, 0.54)',
  /** Behind the text over the camera picture. */
  cameraScrim: 'rgba(0, 0, 0, 0.6)',
  /** The primary blue at 80 %: boxes over photos. */
  blueOverlay80: argb(0xcc0e4db9),
  /** The primary blue at 30 %: a pressed list row. */
  blueRipple30: argb(0x4d0e4db9),
  /** The primary blue at 20 %: the permit dialog's panel. */
  bluePanel20: argb(0x330e4db9),
  /** A pressed row on white. */
  pressed: 'rgba(0, 0, 0, 0.05)',
  /** The hairlines between list rows. */
  divider: 'rgba(0, 0, 0, 0.12)',
  /** The contact page's pale blue. */
  paleBlue: argb(0xffd7e7f5),
  /** The top notification's background when it is given none. */
  notification: '#eeeeee',
  /** The bottom message bar's background when it is given none. */
  messageBar: '#323232',
} as const;

/** Accents outside the palette. */
export const accentColors = {
  /** Light blue accent (0xFF40C4FF) of the Ambrel screens. */
  lightBlueAccent: argb(0xff40c4ff),
  /** The icon's default colour on a floating button that gives none (87 % black). */
  defaultIcon: argb(0xdd000000),
} as const;

/**
 * Text over the photo layers tinted with the app's blue at 80 %. Black there reads at about 3:1
 * (2.1:1 over a dark part of the photo); white reads at 4.8:1 or more over any photo.
 */
export const textOnBlueLayer = white;

/**
 * Icons on the light accent fills of the floating buttons (the Ambrel light blue 0xFF40C4FF, the
 * palette's green). White reads at only 2.0:1 and 1.65:1 there; this near black at 8.9:1 and
 * 10.5:1.
 */
export const iconOnLightFill = accentColors.defaultIcon;

/** A drop shadow for the web, of black at the given opacity. */
export function dropShadow(offset: string, opacity: number): string {
  return `${offset} rgba(0, 0, 0, ${opacity})`;
}
