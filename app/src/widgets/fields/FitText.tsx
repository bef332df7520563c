import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

interface FitTextProps {
  children: string;
  fontSize: number;
  style?: StyleProp<TextStyle>;
  /** Where the text sits across its box. */
  align?: 'center' | 'left';
  /**
   * The smallest size it is shrunk to before it wraps: 12, unless a short label in a box of fixed
   * size (a home tile) must keep to its lines whatever the width.
   */
  smallest?: number;
  testID?: string;
}

/** Below this a further step would make no visible difference; it also ends the search. */
const SMALLEST_STEP = 0.1;
/**
 * The smallest size a text is shrunk to: below it few can read it. A text still too wide at this
 * size wraps onto further lines instead.
 */
export const SMALLEST_FIT_SIZE = 12;
/** The web reports layout widths rounded to whole pixels: a pixel to spare covers both roundings. */
const SPARE = 1;

/**
 * One text shown whole, scaled down as a unit when it is wider than the space it gets and never
 * scaled up. Its own line breaks are kept; a line is wrapped further only when even the smallest
 * size (12, or the text's own size when that is smaller) is too wide. Measured by hand because
 * the native auto-shrink does not exist on web.
 *
 * A hidden copy is laid out at the size about to be shown, with the same style, tabs and line
 * breaks, and no width limit. Glyphs do not shrink exactly in proportion to the font size, so a
 * size worked out from one measurement is measured again, and shrunk again, until the copy fits.
 */
export function FitText({
  children,
  fontSize,
  style,
  align = 'center',
  smallest: floor = SMALLEST_FIT_SIZE,
  testID,
}: FitTextProps) {
  const [available, setAvailable] = useState(0);
  // The size being tried, with what it was tried for: a new text, size or box starts again.
  const [trial, setTrial] = useState({ size: fontSize, for: '' });
  const context = `${fontSize}|${available}|${children}`;
  const size = trial.for === context ? trial.size : fontSize;
  const smallest = Math.max(SMALLEST_STEP, Math.min(fontSize, floor));
  const measured = (width: number) => {
    // Rounded up so the last glyph's sub-pixel width cannot force a wrap.
    const natural = Math.ceil(width);
    const room = available - SPARE;
    if (available <= 0 || natural <= room || size <= smallest) return;
    const next = Math.min(size * (Math.max(0, room) / natural), size - SMALLEST_STEP);
    setTrial({ size: Math.max(smallest, next), for: context });
  };
  return (
    <View
      style={[styles.box, align === 'left' && styles.left]}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
      testID={testID}
    >
      <View style={styles.measure} aria-hidden>
        <Text
          // A new element for each size tried, so that each one reports its width.
          key={`${size}|${context}`}
          style={[style, { fontSize: size }]}
          onLayout={(event) => measured(event.nativeEvent.layout.width)}
        >
          {children}
        </Text>
      </View>
      <Text style={[style, { fontSize: size, textAlign: align }, styles.wrapAnywhere]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  left: { alignItems: 'flex-start' },
  // At the smallest size a word longer than the line (a long number) breaks inside the box.
  wrapAnywhere: Platform.select<TextStyle>({
    web: { overflowWrap: 'anywhere' } as TextStyle,
    default: {},
  }),
  // Laid out without a width limit so that the copy reports its natural width; on the web it is
  // kept out of the page's text (what a reader copies, finds or gets read) as well as out of sight.
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    alignItems: 'flex-start',
    opacity: 0,
    pointerEvents: 'none',
    ...Platform.select<ViewStyle>({ web: { visibility: 'hidden' } as ViewStyle, default: {} }),
  },
});
