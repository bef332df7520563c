import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { statusColor } from '../utils/appColors';

/**
 * Behind the status: the validity colours are too light to read on white (the green reaches less
 * than 2 : 1), and on this near-black both stay above 4.5 : 1.
 */
export const statusBackdrop = '#121212';

interface StatusTextProps {
  status: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/** A permit's status in the colour of the validity rule, on a dark chip so it stays legible. */
export function StatusText({ status, style, numberOfLines }: StatusTextProps) {
  return (
    <Text
      // An empty status shows nothing, not an empty chip.
      style={[status !== '' && styles.chip, style, { color: statusColor(status) }]}
      numberOfLines={numberOfLines}
      testID="permit-status"
    >
      {status}
    </Text>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    backgroundColor: statusBackdrop,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
});
