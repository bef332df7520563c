import { Text, type StyleProp, type TextStyle } from 'react-native';

import { statusTextColor } from '../../utils/appColors';

interface StatusTextProps {
  status: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** Drawn on a tinted fill, which takes the darker shades. */
  onTint?: boolean;
}

/** A permit's status in the text colour of the validity rule. */
export function StatusText({ status, style, numberOfLines, onTint = false }: StatusTextProps) {
  return (
    <Text
      style={[style, { color: statusTextColor(status, onTint) }]}
      numberOfLines={numberOfLines}
      testID="permit-status"
    >
      {status}
    </Text>
  );
}
