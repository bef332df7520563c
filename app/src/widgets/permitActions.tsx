/*
 * Two controls for one permit, each independent of the other: an icon that hands the permit to
 * sharePermit, and a labelled button that hands its number and product to reportPermit. The share
 * icon keeps a busy flag for as long as its promise is pending; the report button keeps no state.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { PermitRecord } from '../models/json';
import { AppColors } from '../utils/appColors';
import { Icon } from './icon';
import { reportPermit, sharePermit } from './permitSharing';
import type { PermitDetailsRoute } from './scan/scanOutcome';

interface SharePermitButtonProps {
  detailsTitle: string;
  route: PermitDetailsRoute;
  mark: PermitRecord;
  color?: string;
}

/** Passes the permit on: the share sheet, or its address copied. */
export function SharePermitButton({
  detailsTitle,
  route,
  mark,
  color = AppColors.primaryBlueColor,
}: SharePermitButtonProps) {
  const [busy, setBusy] = useState(false);
  // Once busy has rendered, a further press returns at once, so one slow share does not start a
  // second.
  const share = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await sharePermit(detailsTitle, route, mark);
    } finally {
      // Cleared whether the share resolved or threw; otherwise one failed share would leave the
      // icon ignoring presses until it was mounted again.
      setBusy(false);
    }
  };
  return (
    <Pressable
      onPress={share}
      accessibilityRole="button"
      accessibilityLabel="Share permit"
      accessibilityState={{ busy }}
      hitSlop={6}
      style={styles.iconButton}
    >
      <Icon name="share" size={26} color={color} />
    </Pressable>
  );
}

interface ReportPermitButtonProps {
  permitNo: string;
  productName?: string;
}

/** Opens the complaint form filled in for this permit. */
export function ReportPermitButton({ permitNo, productName }: ReportPermitButtonProps) {
  // productName may be undefined, and is passed on as it is.
  return (
    <Pressable
      onPress={() => reportPermit({ permitNo, productName })}
      accessibilityRole="button"
      style={({ pressed }) => [styles.report, pressed && styles.pressed]}
    >
      <Icon name="report" size={20} color={AppColors.expiredRedColor} />
      <Text style={styles.reportText}>Report this permit</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  report: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    gap: 6,
  },
  pressed: { opacity: 0.6 },
  reportText: { color: '#b71c1c', fontSize: 16, fontWeight: 'bold' },
});
