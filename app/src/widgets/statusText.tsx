import { Text, type StyleProp, type TextStyle } from 'react-native';

import { statusTextColor } from '../utils/appColors';

interface StatusTextProps {
  status: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/** A permit's status in the text colour of the validity rule. */
export function StatusText({ status, style, numberOfLines }: StatusTextProps) {
  return (
    <Text
      style={[style, { color: statusTextColor(status) }]}
      numberOfLines={numberOfLines}
      testID="permit-status"
    >
      {status}
    </Text>
  );
}
