import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PermitRecord } from '../../models/json';
import { AppColors, textColors } from '../../utils/appColors';
import { Icon } from '../icons/icon';
import { reportPermit, sharePermit } from './permitSharing';
import type { PermitDetailsRoute } from '../scan/scanOutcome';

interface PermitActionsProps {
  detailsTitle: string;
  route: PermitDetailsRoute;
  mark: PermitRecord;
  /** When the device's copy the permit on screen came from was fetched, if it did. */
  keptAsOf?: number | null;
}

/** What can be done with a permit on show: pass it on, or report it. */
export function PermitActions({ detailsTitle, route, mark, keptAsOf }: PermitActionsProps) {
  return (
    <View style={styles.row}>
      <SharePermitButton
        detailsTitle={detailsTitle}
        route={route}
        mark={mark}
        keptAsOf={keptAsOf}
      />
      <ReportPermitButton permitNo={mark.permitNo} productName={mark.productName} />
    </View>
  );
}

interface SharePermitButtonProps {
  detailsTitle: string;
  route: PermitDetailsRoute;
  mark: PermitRecord;
  keptAsOf?: number | null;
  color?: string;
}

/** Passes the permit on: the share sheet, or its address copied. */
export function SharePermitButton({
  detailsTitle,
  route,
  mark,
  keptAsOf,
  color = AppColors.primaryBlueColor,
}: SharePermitButtonProps) {
  const [busy, setBusy] = useState(false);
  const share = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await sharePermit(detailsTitle, route, mark, keptAsOf);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Pressable
      onPress={share}
      accessibilityRole="button"
      accessibilityLabel="Share permit"
      aria-busy={busy}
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
  /** Runs before the form opens, e.g. to close a dialog that would cover it. */
  beforeOpen?: () => void;
}

/** Opens the complaint form filled in for this permit. */
export function ReportPermitButton({ permitNo, productName, beforeOpen }: ReportPermitButtonProps) {
  return (
    <Pressable
      onPress={() => {
        beforeOpen?.();
        reportPermit({ permitNo, productName });
      }}
      accessibilityRole="button"
      style={({ pressed }) => [styles.report, pressed && styles.pressed]}
    >
      <Icon name="report" size={20} color={AppColors.expiredRedColor} />
      <Text style={styles.reportText}>Report this permit</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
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
  reportText: { color: textColors.alarm, fontSize: 16, fontWeight: 'bold' },
});
