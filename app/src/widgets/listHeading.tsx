import { StyleSheet, Text, View } from 'react-native';

import { secondaryGrey } from '../utils/appColors';
import { formatDateTime } from '../utils/formatDate';

interface ListHeadingProps {
  /** How many rows the filter leaves. */
  shown: number;
  /** How many there are in all. */
  total: number;
  /** Whether a filter is typed, even one that leaves every row. */
  filtering: boolean;
  /** What one row is and what several are: ["permit", "permits"]. */
  nouns: readonly [string, string];
  /** The device's copy on screen instead of a fresh list: when it was fetched, and why. */
  kept: { fetchedAt: number; offline: boolean } | null;
}

/**
 * Above a list: "N permits", or "N of M permits" while filtering, told to a screen reader as a
 * polite status once typing pauses; and, for the device's copy of a list, how old it is.
 */
export function ListHeading({ shown, total, filtering, nouns, kept }: ListHeadingProps) {
  const noun = nouns[total === 1 ? 0 : 1];
  const count = filtering ? `${shown} of ${total} ${noun}` : `${total} ${noun}`;
  return (
    <View style={styles.heading}>
      <Text style={styles.count} role="status" accessibilityLiveRegion="polite" testID="list-count">
        {count}
      </Text>
      {kept ? (
        <Text style={styles.asOf} testID="register-as-of">
          {`${kept.offline ? 'Offline: register' : 'Register'} as of ${formatDateTime(new Date(kept.fetchedAt))}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 16, paddingBottom: 4 },
  count: { color: secondaryGrey, fontSize: 13 },
  asOf: { color: secondaryGrey, fontSize: 13, marginTop: 2 },
});
