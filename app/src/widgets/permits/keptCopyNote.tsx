import { StyleSheet, Text, View } from 'react-native';

import { secondaryGrey, textColors } from '../../utils/appColors';
import { formatDateTime } from '../../utils/formatDate';

/** The line under a permit from the device's copy of the register: how old that copy is. */
export function keptCopyText(asOf: number): string {
  return `from the register as of ${formatDateTime(new Date(asOf))}`;
}

/** The line once the fresh register has changed the status that the copy showed. */
export function statusChangeText(status: string, since: number): string {
  return `Status changed to ${status} since the register of ${formatDateTime(new Date(since))}`;
}

interface KeptCopyNoteProps {
  asOf: number | null | undefined;
  /** The permit's status now, and since when the copy's differed from it. */
  change?: { status: string; since: number } | null;
}

/**
 * Under a permit that the device's copy of the register answered for: how old that copy is; once
 * the fresh register has replaced it with another status, that it changed. The change is told to a
 * screen reader as it appears, once.
 */
export function KeptCopyNote({ asOf, change }: KeptCopyNoteProps) {
  return (
    <View role="status" accessibilityLiveRegion="polite" style={styles.live}>
      {change ? (
        <Text style={[styles.note, styles.change]} testID="status-change-note">
          {statusChangeText(change.status, change.since)}
        </Text>
      ) : asOf === null || asOf === undefined ? null : (
        <Text style={styles.note} testID="kept-copy-note">
          {keptCopyText(asOf)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  live: { alignSelf: 'stretch' },
  note: {
    color: secondaryGrey,
    fontSize: 14,
    textAlign: 'center',
    marginTop: -10,
    marginBottom: 14,
    paddingHorizontal: 16,
  },
  change: { color: textColors.darkGrey900, fontWeight: 'bold' },
});
