import { createElement } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';

import { ICON_PATHS } from './iconPaths';

interface IconGlyphProps {
  glyph: string;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** On the web an icon is its outline drawn as inline SVG: no icon font to download first. */
export function IconGlyph({ glyph, size, color, style }: IconGlyphProps) {
  return (
    <View aria-hidden style={[{ width: size, height: size }, style]}>
      {createElement(
        'svg',
        { viewBox: '0 0 24 24', width: size, height: size, fill: color, focusable: 'false' },
        createElement('path', { d: ICON_PATHS[glyph] }),
      )}
    </View>
  );
}
