import type { StyleProp, TextStyle } from 'react-native';

import { IconGlyph } from './iconGlyph';

/**
 * The app's icons, by what they mean on screen, and the Material glyph each one draws. After adding
 * one, run `npm run -w app icons` so the web build gets its outline.
 */
export const ICON_GLYPHS = {
  search: 'search',
  error: 'error',
  'check-circle': 'check-circle',
  check: 'check',
  info: 'info',
  warning: 'warning',
  camera: 'photo-camera',
  share: 'share',
  close: 'close',
  report: 'flag',
  location: 'location-on',
  'arrow-drop-down': 'arrow-drop-down',
  back: 'arrow-back',
  pause: 'pause',
  play: 'play-arrow',
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/**
 * One icon. Icons are decoration: the control that holds one carries the accessible name, so the
 * glyph itself is hidden from screen readers.
 */
export function Icon({ name, size, color, style }: IconProps) {
  return <IconGlyph glyph={ICON_GLYPHS[name]} size={size} color={color} style={style} />;
}
