import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface IconGlyphProps {
  glyph: string;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** Draws one of the app's icons by its glyph name. */
export type IconGlyphView = (props: IconGlyphProps) => ReactElement;
