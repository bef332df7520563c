import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CompanyPermits } from '../../controllers/companiesController';
import type { PermitRecord } from '../../models/json';
import { registerDialog } from '../../platform/navigation';
import {
  AppColors,
  secondaryGrey,
  statusMarkColor,
  statusTextColor,
  surfaceColors,
  textColors,
  white,
} from '../../utils/appColors';
import { formatDateOrText } from '../../utils/formatDate';
import type { Fetched } from '../../utils/outcome';
import { AsyncContent } from '../fetch/asyncContent';
import { DialogFrame } from '../chrome/dialogFrame';
import { Icon } from '../icons/icon';

/** A register's key in a firm's permits, which is also its tab's label. */
export type SchemeKey = keyof CompanyPermits;

/**
 * One scheme's permits of a company: loader, error view with "Try again", the list, or the
 * empty-list text. Every tab follows the one fetch of the company's permits.
 */
export function customFutureBuilder(future: Fetched<CompanyPermits>, key: SchemeKey) {
  return <SchemePermits future={future} schemeKey={key} />;
}

const SchemePermits = observer(function SchemePermits({
  future,
  schemeKey,
}: {
  future: Fetched<CompanyPermits>;
  schemeKey: SchemeKey;
}) {
  return (
    <AsyncContent
      outcome={future.outcome}
      loader={{ color: AppColors.primaryBlueColor, label: `Loading the company's ${schemeKey}` }}
      onRetry={future.retry}
      empty={{
        when: (permits) => permits[schemeKey].length === 0,
        text: `There are no ${schemeKey} for the company`,
      }}
    >
      {(permits) => <PermitList permits={permits[schemeKey]} />}
    </AsyncContent>
  );
});

/** The list and the dialog of the permit tapped in it. */
function PermitList({ permits }: { permits: readonly PermitRecord[] }) {
  const [chosen, setChosen] = useState<PermitRecord | null>(null);
  const { bottom } = useSafeAreaInsets();
  return (
    <>
      <FlatList
        data={permits}
        keyExtractor={(_permit, index) => String(index)}
        renderItem={({ item, index }) => (
          <PermitRow permit={item} position={index + 1} onPress={() => setChosen(item)} />
        )}
        // The last row scrolls clear of the home indicator.
        contentContainerStyle={{ paddingBottom: bottom }}
      />
      {chosen && <PermitDialog permit={chosen} onClosed={() => setChosen(null)} />}
    </>
  );
}

function PermitRow({
  permit,
  position,
  onPress,
}: {
  permit: PermitRecord;
  position: number;
  onPress: () => void;
}) {
  const valid = permit.status === 'Valid';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by what it shows, in the order shown (the validity sign by its own text), so the
      // words a person reads select it.
      accessibilityHint="Shows the permit's status and dates"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="company-permit-row"
    >
      <View style={styles.circle}>
        <Text style={styles.position}>{`#${position}`}</Text>
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{permit.productName}</Text>
        <Text style={styles.rowSubtitle}>{permit.permitNo}</Text>
      </View>
      <View role="img" aria-label={valid ? 'valid' : 'not valid'}>
        <Icon
          name={valid ? 'check-circle' : 'error'}
          size={16}
          color={statusMarkColor(permit.status)}
        />
      </View>
    </Pressable>
  );
}

/**
 * The permit dialog as a modal. Back (the router's, the browser's or the device's) closes it like
 * a tap outside or its Close control; when it closes by itself it tells the router so.
 */
function PermitDialog({ permit, onClosed }: { permit: PermitRecord; onClosed: () => void }) {
  const forget = useRef<(() => void) | null>(null);
  const closeControl = useRef<View>(null);
  useEffect(() => {
    // Registered once shown, not while rendering: a render may be thrown away.
    const forgetThis = registerDialog(onClosed);
    forget.current = forgetThis;
    return forgetThis;
    // The dialog is registered for as long as it is shown, with the closer it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const closeByItself = () => {
    forget.current?.();
    onClosed();
  };
  return (
    <DialogFrame
      label={permit.productName}
      onRequestClose={closeByItself}
      initialFocus={closeControl}
      style={styles.backdropArea}
      backdropTestID="permit-dialog-outside"
    >
      <View style={styles.cardFrame}>
        {_buildAlertDialog(
          permit,
          <Pressable
            ref={closeControl}
            onPress={closeByItself}
            accessibilityRole="button"
            style={styles.close}
            testID="permit-dialog-close"
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>,
        )}
      </View>
    </DialogFrame>
  );
}

/**
 * The permit dialog: the product, number and status, then the four lines, and the control that
 * closes it, which keyboard users need where others tap beside the dialog.
 */
export function _buildAlertDialog(permit: PermitRecord, closeControl?: ReactNode) {
  return <PermitDialogCard permit={permit} closeControl={closeControl} />;
}

function PermitDialogCard({
  permit,
  closeControl,
}: {
  permit: PermitRecord;
  closeControl: ReactNode;
}) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.card} testID="permit-dialog">
      <View style={styles.titleBlock}>
        <Text style={styles.dialogTitle} role="heading" aria-level={2}>
          {permit.productName}
        </Text>
        <Text style={styles.dialogPermitNo}>{`Permit No: ${permit.permitNo}`}</Text>
        <Text style={[styles.dialogStatus, { color: statusTextColor(permit.status) }]}>
          {permit.status}
        </Text>
      </View>
      <View style={[styles.panel, { minHeight: height / 5 }]}>
        <Text style={styles.panelLine}>{`Permit No: ${permit.permitNo}`}</Text>
        <Text style={styles.panelLine}>{`Permit Status: ${permit.status}`}</Text>
        <Text style={styles.panelLine}>{`Date Issued: ${formatDateOrText(permit.issueDate)}`}</Text>
        <Text style={styles.panelLine}>
          {`Expiry Date: ${formatDateOrText(permit.expiryDate)}`}
        </Text>
      </View>
      {closeControl}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 72,
  },
  pressed: { backgroundColor: surfaceColors.pressed },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  position: { color: secondaryGrey, fontSize: 12 },
  rowTexts: { flex: 1, marginRight: 16 },
  rowTitle: { fontSize: 16, color: textColors.onSurface },
  rowSubtitle: { fontSize: 14, color: textColors.onSurfaceVariant },
  backdropArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  cardFrame: { width: '100%', maxWidth: 560 },
  card: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: white,
    borderRadius: 28,
    padding: 24,
  },
  titleBlock: { alignItems: 'center', marginBottom: 16 },
  dialogTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    color: textColors.onSurface,
  },
  dialogPermitNo: { fontSize: 14, color: secondaryGrey, marginTop: 4 },
  dialogStatus: { fontSize: 14, marginTop: 4 },
  panel: {
    borderRadius: 10,
    backgroundColor: surfaceColors.bluePanel20,
    padding: 12,
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
  },
  panelLine: { fontSize: 14, color: textColors.onSurface, marginVertical: 2 },
  close: {
    alignSelf: 'flex-end',
    minWidth: 64,
    minHeight: 44,
    marginTop: 12,
    marginBottom: -12,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 16, fontWeight: '500', color: AppColors.primaryBlueColor },
});
