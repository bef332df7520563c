import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { connectivity } from '../../platform/connectivity';
import { secondaryGrey } from '../../utils/appColors';
import { formatDateTime } from '../../utils/formatDate';
import { TryAgainButton } from '../fetch/errorWidget';
import { RetryRegion } from '../fetch/retryRegion';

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
  /** Fetches the list again when the fresh one could not be had and the copy shows instead. */
  onRetry?: () => void;
  /** What the list is called in the line about its copy: "register", or plainly "list". */
  listWord?: string;
}

/**
 * The line over the device's copy: how old it is, and why it shows. "Offline" only when the device
 * says it has no connection; a service that refused or failed is a refresh that did not come.
 */
export function keptLine(
  kept: { fetchedAt: number; offline: boolean },
  listWord: string,
  deviceOffline: boolean,
): string {
  const asOf = `${listWord} as of ${formatDateTime(new Date(kept.fetchedAt))}`;
  if (!kept.offline) return `${asOf.charAt(0).toUpperCase()}${asOf.slice(1)}`;
  return deviceOffline ? `Offline: ${asOf}` : `Could not refresh: ${asOf}`;
}

/**
 * Above a list: "N permits", or "N of M permits" while filtering, told to a screen reader as a
 * polite status once typing pauses; and, for the device's copy of a list, how old it is.
 */
export const ListHeading = observer(function ListHeading({
  shown,
  total,
  filtering,
  nouns,
  kept,
  onRetry,
  listWord = 'register',
}: ListHeadingProps) {
  const noun = nouns[total === 1 ? 0 : 1];
  const count = filtering ? `${shown} of ${total} ${noun}` : `${total} ${noun}`;
  return (
    // The line and its "Try again" give way to "Register as of …" while the list is asked for:
    // the focus waits on the heading meanwhile.
    <RetryRegion style={styles.heading}>
      <Text style={styles.count} role="status" accessibilityLiveRegion="polite" testID="list-count">
        {count}
      </Text>
      {kept ? (
        <View style={styles.asOfRow}>
          <Text style={styles.asOf} testID="register-as-of">
            {keptLine(kept, listWord, connectivity.isOffline())}
          </Text>
          {kept.offline && onRetry ? <TryAgainButton onRetry={onRetry} small /> : null}
        </View>
      ) : null}
    </RetryRegion>
  );
});

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 16, paddingBottom: 4 },
  count: { color: secondaryGrey, fontSize: 13 },
  asOfRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    marginTop: 2,
  },
  asOf: { color: secondaryGrey, fontSize: 13 },
});
