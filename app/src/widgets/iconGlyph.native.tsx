import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';

interface IconGlyphProps {
  glyph: string;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** On a device the icon font ships inside the app, so the glyph is drawn from it. */
export function IconGlyph({ glyph, size, color, style }: IconGlyphProps) {
  return (
    <MaterialIcons
      name={glyph as keyof typeof MaterialIcons.glyphMap}
      size={size}
      color={color}
      style={style}
      aria-hidden
    />
  );
}
