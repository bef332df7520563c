import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

interface FitTextProps {
  children: string;
  fontSize: number;
  style?: StyleProp<TextStyle>;
  /** Where the text sits across its box. */
  align?: 'center' | 'left';
  testID?: string;
}

/**
 * One text shown whole, scaled down as a unit when it is wider than the space it gets and never
 * scaled up. Its own line breaks are kept; lines are never wrapped further. Measured by hand
 * because the native auto-shrink does not exist on web.
 */
export function FitText({ children, fontSize, style, align = 'center', testID }: FitTextProps) {
  const lines = children.split('\n');
  const [available, setAvailable] = useState(0);
  const [widths, setWidths] = useState<number[]>([]);
  const natural = Math.max(0, ...widths.slice(0, lines.length));
  const scale = available > 0 && natural > available ? available / natural : 1;
  return (
    <View
      style={[styles.box, align === 'left' && styles.left]}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
      testID={testID}
    >
      <View style={styles.measure} aria-hidden>
        {lines.map((line, index) => (
          <Text
            key={index}
            style={[style, { fontSize }]}
            numberOfLines={1}
            onLayout={(event) => {
              // Rounded up so the last glyph's sub-pixel width cannot force a wrap.
              const width = Math.ceil(event.nativeEvent.layout.width);
              setWidths((previous) => {
                const next = previous.slice(0, lines.length);
                next[index] = width;
                return next;
              });
            }}
          >
            {line}
          </Text>
        ))}
      </View>
      <Text
        style={[style, { fontSize: fontSize * scale, textAlign: align }]}
        numberOfLines={lines.length}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  left: { alignItems: 'flex-start' },
  // Laid out without a width limit so that each line reports its natural width.
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    alignItems: 'flex-start',
    opacity: 0,
    pointerEvents: 'none',
  },
});
