import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';

/** The app's icons, by what they mean on screen. */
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
  return (
    <MaterialIcons name={ICON_GLYPHS[name]} size={size} color={color} style={style} aria-hidden />
  );
}
