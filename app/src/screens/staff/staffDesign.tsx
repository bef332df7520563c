import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';

import { VerifyStaffController } from '../../controllers/verifyStaffController';
import type { Staff } from '../../models/staff';
import { useController } from '../../controllers/controllerLifetimes';
import {
  AppColors,
  secondaryGrey,
  statusTextColors,
  textColors,
  white,
} from '../../utils/appColors';
import { myAppBar } from '../../utils/appConstants';
import { type Outcome } from '../../utils/outcome';
import { AsyncContent } from '../../widgets/fetch/asyncContent';
import { CustomTextField, unfocusOnOutsideTap } from '../../widgets/fields/customTextField';
import { FitText } from '../../widgets/fields/FitText';
import { STAFF_TEXTS } from './staffTexts';
import { StaffDesignState, type Checked } from './staffDesignState';

/** What sets the phone and tablet layouts apart; everything else they share. */
export interface StaffLayoutSize {
  /** Width of the HR number field and of the result area. */
  contentWidth: DimensionValue;
  /** Space from each side of the screen to the field. */
  fieldInset: number;
  fieldToButton: number;
}

export const STAFF_LAYOUT_SIZES = {
  mobile: { contentWidth: '100%', fieldInset: 10, fieldToButton: 20 },
  tablet: { contentWidth: '70%', fieldInset: 0, fieldToButton: 30 },
} as const satisfies Record<string, StaffLayoutSize>;

const ACTIVE = 'ACTIVE';
const activeLineColor = textColors.darkGrey700;
// A lighter grey would not read on white, even at this size.
const placeholderColor = textColors.placeholder;

/** The staff check, laid out by one of the size tables. */
const StaffDesign = observer(function StaffDesign({ size }: { size: StaffLayoutSize }) {
  const controller = useController(VerifyStaffController);
  const [state] = useState(() => new StaffDesignState(controller));

  return (
    <View style={styles.page} {...unfocusOnOutsideTap(state.focus)}>
      {myAppBar(STAFF_TEXTS.barTitle)}
      <Text style={styles.heading} role="heading" aria-level={2}>
        {STAFF_TEXTS.heading}
      </Text>
      <View
        style={[styles.field, { width: size.contentWidth, paddingHorizontal: size.fieldInset }]}
      >
        <CustomTextField
          controller={state.input}
          focusNode={state.focus}
          onSubmit={state._verifyStaff}
        />
      </View>
      <VerifyButton
        controller={controller}
        onPress={state._verifyStaff}
        gapAbove={size.fieldToButton}
      />
      <StaffResult state={state} width={size.contentWidth} />
    </View>
  );
});

export function StaffMobileDesign() {
  return <StaffDesign size={STAFF_LAYOUT_SIZES.mobile} />;
}

export function StaffTabletDesign() {
  return <StaffDesign size={STAFF_LAYOUT_SIZES.tablet} />;
}

/** Takes every press, also while a lookup runs; a new press replaces the lookup shown. */
const VerifyButton = observer(function VerifyButton({
  controller,
  onPress,
  gapAbove,
}: {
  controller: VerifyStaffController;
  onPress: () => void;
  gapAbove: number;
}) {
  const { loading } = controller;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={STAFF_TEXTS.verify}
      aria-busy={loading}
      style={({ pressed }) => [styles.button, { marginTop: gapAbove }, pressed && styles.pressed]}
    >
      {loading ? (
        <ActivityIndicator color={white} accessibilityLabel={STAFF_TEXTS.checking} />
      ) : (
        <Text style={styles.buttonLabel}>{STAFF_TEXTS.verify}</Text>
      )}
    </Pressable>
  );
});

/**
 * Follows the latest lookup only. While it runs, what was shown before stays, a person's lines
 * marked as the earlier result so they cannot be read as the answer to the new number.
 */
const StaffResult = observer(function StaffResult({
  state,
  width,
}: {
  state: StaffDesignState;
  width: DimensionValue;
}) {
  const { shown, checking } = state;
  return (
    <View
      style={[styles.result, { width }]}
      aria-live="polite"
      aria-busy={checking}
      testID="staff-result"
    >
      <ResultContent outcome={shown} earlier={checking} />
    </View>
  );
});

/** Before any check the placeholder; the earlier answer stays while a new one is awaited. */
function ResultContent({
  outcome,
  earlier,
}: {
  outcome: Outcome<Checked | null>;
  earlier: boolean;
}) {
  return (
    <AsyncContent
      outcome={outcome}
      // Never shown: a check in progress leaves the earlier answer in place.
      loader={{ color: AppColors.primaryBlueColor, label: STAFF_TEXTS.checking }}
      empty={{
        // Before any check, and after one that could not be made (the notification said so).
        when: (checked) => checked === null || checked.check.kind === 'couldNotCheck',
        text: STAFF_TEXTS.placeholder,
        style: styles.placeholder,
      }}
    >
      {(checked) => {
        const first = checked!.check.kind === 'answered' ? checked!.check.staff[0] : undefined;
        if (!first) {
          // The service answered, and no member of staff has that number.
          return (
            <View style={styles.centred}>
              <Text style={styles.notFound}>{STAFF_TEXTS.noStaff(checked!.staffNumber)}</Text>
            </View>
          );
        }
        return <StaffLines staff={first} earlier={earlier} />;
      }}
    </AsyncContent>
  );
}

/**
 * The first match's five lines: grey with a green status when active, all red otherwise. An
 * earlier result, shown while another number is checked, is all in the secondary grey under a
 * caption saying so.
 */
export function StaffLines({ staff, earlier = false }: { staff: Staff; earlier?: boolean }) {
  const active = staff.status === ACTIVE;
  const lineColor = {
    color: earlier ? secondaryGrey : active ? activeLineColor : statusTextColors.negative,
  };
  const statusColor = {
    color: earlier ? secondaryGrey : active ? statusTextColors.positive : statusTextColors.negative,
  };
  return (
    <View style={styles.lines} testID={earlier ? 'staff-earlier-result' : undefined}>
      {earlier && <Text style={styles.earlierCaption}>{STAFF_TEXTS.earlierResult}</Text>}
      <Text style={[styles.line, lineColor]}>{STAFF_TEXTS.hrNo(staff)}</Text>
      <Text style={[styles.line, lineColor]}>{STAFF_TEXTS.idNo(staff)}</Text>
      <View style={styles.lineBox}>
        <FitText fontSize={LINE_SIZE} style={lineColor} align="left" testID="staff-full-name">
          {STAFF_TEXTS.fullName(staff)}
        </FitText>
      </View>
      <Text style={[styles.line, lineColor]}>{STAFF_TEXTS.position(staff)}</Text>
      <Text style={[styles.line, statusColor]}>{STAFF_TEXTS.status(staff)}</Text>
    </View>
  );
}

const LINE_SIZE = 17;
const LINE_GAP = 5;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  heading: {
    marginTop: 50,
    fontSize: 25,
    fontWeight: 'bold',
    textAlign: 'center',
    color: textColors.onSurface,
  },
  field: { marginTop: 40, alignSelf: 'center' },
  button: {
    alignSelf: 'center',
    width: 300,
    height: 60,
    borderRadius: 10,
    backgroundColor: AppColors.primaryBlueColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: white, fontSize: 20 },
  result: { flex: 1, marginTop: 30, padding: 20, alignSelf: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholder: { fontSize: 20, fontWeight: 'bold', color: placeholderColor, textAlign: 'center' },
  notFound: {
    fontSize: 20,
    fontWeight: 'bold',
    color: statusTextColors.negative,
    textAlign: 'center',
  },
  lines: { alignItems: 'flex-start', alignSelf: 'stretch' },
  line: { fontSize: LINE_SIZE, marginBottom: LINE_GAP },
  earlierCaption: {
    fontSize: 14,
    fontStyle: 'italic',
    color: secondaryGrey,
    marginBottom: LINE_GAP,
  },
  lineBox: { alignSelf: 'stretch', marginBottom: LINE_GAP },
});
