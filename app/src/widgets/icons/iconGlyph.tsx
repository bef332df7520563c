import { createElement } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { IconGlyphView } from './iconGlyph.types';
import { ICON_PATHS } from './iconPaths';

/**
 * On the web an icon is its outline drawn as inline SVG: no icon font to download first. It is
 * filled with the text colour, so in forced colours an icon stays as visible as text.
 */
export const IconGlyph: IconGlyphView = function IconGlyph({ glyph, size, color, style }) {
  return (
    // The colour is the box's, not the outline's own: forced colours replace a box's text colour,
    // and an outline that inherits it follows, where one coloured itself would keep its colour.
    <View aria-hidden style={[{ width: size, height: size, color } as ViewStyle, style]}>
      {createElement(
        'svg',
        {
          viewBox: '0 0 24 24',
          width: size,
          height: size,
          fill: 'currentColor',
          focusable: 'false',
        },
        createElement('path', { d: ICON_PATHS[glyph] }),
      )}
    </View>
  );
};
