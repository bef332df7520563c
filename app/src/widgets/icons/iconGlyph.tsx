import { createElement } from 'react';
import { View } from 'react-native';

import type { IconGlyphView } from './iconGlyph.types';
import { ICON_PATHS } from './iconPaths';

/** On the web an icon is its outline drawn as inline SVG: no icon font to download first. */
export const IconGlyph: IconGlyphView = function IconGlyph({ glyph, size, color, style }) {
  return (
    <View aria-hidden style={[{ width: size, height: size }, style]}>
      {createElement(
        'svg',
        { viewBox: '0 0 24 24', width: size, height: size, fill: color, focusable: 'false' },
        createElement('path', { d: ICON_PATHS[glyph] }),
      )}
    </View>
  );
};
