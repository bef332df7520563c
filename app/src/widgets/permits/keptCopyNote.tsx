import { StyleSheet, Text } from 'react-native';

import { secondaryGrey } from '../../utils/appColors';
import { formatDateTime } from '../../utils/formatDate';

/** Under a permit that the device's copy of the register answered for: how old that copy is. */
export function KeptCopyNote({ asOf }: { asOf: number | null | undefined }) {
  if (asOf === null || asOf === undefined) return null;
  return (
    <Text style={styles.note} testID="kept-copy-note">
      {`from the register as of ${formatDateTime(new Date(asOf))}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    color: secondaryGrey,
    fontSize: 14,
    textAlign: 'center',
    marginTop: -10,
    marginBottom: 14,
    paddingHorizontal: 16,
  },
});
