import { StyleSheet, Text } from 'react-native';

import type { PermitRecord } from '../../models/json';
import { cautionAmber } from '../../utils/appColors';
import { validPastExpiry } from '../../utils/permitExpiry';

/** On a list row beside a "Valid" past its expiry date. */
export const EXPIRY_MARK = 'Expiry date has passed';

/** Under a permit's status: a word of caution when it reads "Valid" past its expiry date. */
export function ExpiryNotice({ permit }: { permit: PermitRecord }) {
  if (!validPastExpiry(permit)) return null;
  return (
    <Text style={styles.notice} testID="expiry-notice">
      {`${EXPIRY_MARK}: check with TULO`}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    color: cautionAmber,
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: -10,
    marginBottom: 14,
    paddingHorizontal: 16,
  },
});
