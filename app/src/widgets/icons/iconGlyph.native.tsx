import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconGlyphView } from './iconGlyph.types';

/** On a device the icon font ships inside the app, so the glyph is drawn from it. */
export const IconGlyph: IconGlyphView = function IconGlyph({ glyph, size, color, style }) {
  return (
    <MaterialIcons
      name={glyph as keyof typeof MaterialIcons.glyphMap}
      size={size}
      color={color}
      style={style}
      aria-hidden
    />
  );
};
