import { observer } from 'mobx-react-lite';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type TextStyle,
} from 'react-native';

import type { VerifyStaffController } from '../../controllers/verifyStaffController';
import type { Staff } from '../../models/staff';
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
import { CustomTextField } from '../../widgets/fields/customTextField';
import { outsideTap } from '../../widgets/fields/outsideTap';
import { TryAgainButton } from '../../widgets/fetch/errorWidget';
import { FitText } from '../../widgets/fields/FitText';
import { RetryRegion } from '../../widgets/fetch/retryRegion';
import { ACTIVE, staffToShow, type Checked, type StaffDesignState } from './staffDesignState';
import { STAFF_TEXTS } from './staffTexts';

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

const activeLineColor = textColors.darkGrey700;
// A lighter grey would not read on white, even at this size.
const placeholderColor = textColors.placeholder;

interface StaffDesignProps {
  /** The page's check, which both layouts show. */
  state: StaffDesignState;
  controller: VerifyStaffController;
}

/**
 * The staff check, laid out by one of the size tables. Below the bar everything scrolls, so a
 * short window (a phone turned sideways) still shows the whole answer.
 */
const StaffDesign = observer(function StaffDesign({
  size,
  state,
  controller,
}: StaffDesignProps & { size: StaffLayoutSize }) {
  return (
    <View style={styles.page} {...outsideTap(() => state.focus.unfocus())}>
      {myAppBar(STAFF_TEXTS.barTitle)}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        testID="staff-scroll"
      >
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
      </ScrollView>
    </View>
  );
});

export function StaffMobileDesign(props: StaffDesignProps) {
  return <StaffDesign size={STAFF_LAYOUT_SIZES.mobile} {...props} />;
}

export function StaffTabletDesign(props: StaffDesignProps) {
  return <StaffDesign size={STAFF_LAYOUT_SIZES.tablet} {...props} />;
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
      <RetryRegion busy={checking} style={styles.region}>
        <ResultContent outcome={shown} earlier={checking} onTryAgain={state.tryAgain} />
      </RetryRegion>
    </View>
  );
});

/** Before any check the placeholder; the earlier answer stays while a new one is awaited. */
function ResultContent({
  outcome,
  earlier,
  onTryAgain,
}: {
  outcome: Outcome<Checked | null>;
  earlier: boolean;
  onTryAgain: () => void;
}) {
  return (
    <AsyncContent
      outcome={outcome}
      // Never shown: a check in progress leaves the earlier answer in place.
      loader={{ color: AppColors.primaryBlueColor, label: STAFF_TEXTS.checking }}
      empty={{
        when: (checked) => checked === null,
        text: STAFF_TEXTS.placeholder,
        style: styles.placeholder,
      }}
    >
      {(checked) => {
        const { check, staffNumber } = checked!;
        if (check.kind === 'couldNotCheck') {
          // Says nothing about the person: the line stays until the next check.
          return (
            <View style={styles.centred}>
              <Text style={[styles.couldNotCheck, wrapAnywhere]} role="alert">
                {STAFF_TEXTS.couldNotCheck(staffNumber)}
              </Text>
              <TryAgainButton onRetry={onTryAgain} />
            </View>
          );
        }
        const shown = check.kind === 'answered' ? staffToShow(check.staff) : undefined;
        if (!shown) {
          // The service answered, and no member of staff has that number.
          return (
            <View style={styles.centred}>
              <Text style={[styles.notFound, wrapAnywhere]}>
                {STAFF_TEXTS.noStaff(staffNumber)}
              </Text>
            </View>
          );
        }
        return <StaffLines staff={shown} earlier={earlier} />;
      }}
    </AsyncContent>
  );
}

/**
 * The person's five lines: grey with a green status when active, all red otherwise. An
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
      <Text style={[styles.line, lineColor, wrapAnywhere]}>{STAFF_TEXTS.hrNo(staff)}</Text>
      <Text style={[styles.line, lineColor, wrapAnywhere]}>{STAFF_TEXTS.idNo(staff)}</Text>
      <View style={styles.lineBox}>
        <FitText fontSize={LINE_SIZE} style={lineColor} align="left" testID="staff-full-name">
          {STAFF_TEXTS.fullName(staff)}
        </FitText>
      </View>
      <Text style={[styles.line, lineColor, wrapAnywhere]}>{STAFF_TEXTS.position(staff)}</Text>
      <Text style={[styles.line, statusColor, wrapAnywhere]}>{STAFF_TEXTS.status(staff)}</Text>
    </View>
  );
}

// A number or word longer than the line (a 100-digit HR number) breaks inside the window; a
// phone's text does so of itself.
const wrapAnywhere = Platform.select<TextStyle>({
  web: { overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

const LINE_SIZE = 17;
const LINE_GAP = 5;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 20 },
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
  result: { flexGrow: 1, marginTop: 30, padding: 20, alignSelf: 'center' },
  region: { flexGrow: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  couldNotCheck: {
    fontSize: 20,
    fontWeight: 'bold',
    color: textColors.onSurface,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  placeholder: { fontSize: 20, fontWeight: 'bold', color: placeholderColor, textAlign: 'center' },
  notFound: {
    fontSize: 20,
    fontWeight: 'bold',
    color: statusTextColors.negative,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  lines: { alignItems: 'stretch', alignSelf: 'stretch' },
  line: { fontSize: LINE_SIZE, marginBottom: LINE_GAP },
  earlierCaption: {
    fontSize: 14,
    fontStyle: 'italic',
    color: secondaryGrey,
    marginBottom: LINE_GAP,
  },
  lineBox: { alignSelf: 'stretch', marginBottom: LINE_GAP },
});
