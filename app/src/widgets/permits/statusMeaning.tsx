import { StyleSheet, Text } from 'react-native';

import { textColors } from '../../utils/appColors';
import { statusMeaning } from '../../utils/statusMeaning';

/** Under a permit's status: what the status means and what to do about it. */
export function StatusMeaning({ status, size = 15 }: { status: string; size?: number }) {
  return (
    <Text style={[styles.meaning, { fontSize: size }]} testID="status-meaning">
      {statusMeaning(status)}
    </Text>
  );
}

const styles = StyleSheet.create({
  meaning: {
    color: textColors.darkGrey900,
    textAlign: 'center',
    paddingHorizontal: 16,
    marginBottom: 12,
    maxWidth: 560,
    alignSelf: 'center',
  },
});
