/*
 * Shows either a form asking for a permit number or the verdict on the number held in the page's
 * address. Submitting or scanning writes the normalised number into the address, and the page
 * reads it back from there to mount the verdict, whose state object runs the check. A settled
 * genuine or not-found verdict can also be handed up to the page, which lays the seller view over
 * the rest until it is closed.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Verdict } from '../../controllers/permitCheck';
import { open, showArgument, type CheckArgument } from '../../platform/navigation';
import { useCurrentArgument } from '../../platform/routeContext';
import {
  AppColors,
  black,
  surfaceColors,
  textColors,
  tintedTextColors,
  white,
} from '../../utils/appColors';
import { myAppBar } from '../../utils/appConstants';
import { formatCheckTime, formatDateOrText, formatDateTime } from '../../utils/formatDate';
import { enteredPermitNumber } from '../../utils/permitNumber';
import { TryAgainButton } from '../../widgets/fetch/errorWidget';
import { RetryRegion } from '../../widgets/fetch/retryRegion';
import { useScreenState } from '../../widgets/fetch/useScreenState';
import { ReportPermitButton } from '../../widgets/permits/permitActions';
import { StatusMeaning } from '../../widgets/permits/statusMeaning';
import { StatusText } from '../../widgets/permits/statusText';
import { appOrigins } from '../../widgets/scan/scanIntoLookup';
import { ScanButton } from '../../widgets/scan/scanButton';
import { scanOutcome } from '../../widgets/scan/scanOutcome';
import { schemeByKey } from '../marks/registerSchemes';
import { CheckState, checkedRegisters } from './checkState';
import { CHECK_TEXTS, registerList } from './checkTexts';

// The seller view carries the code drawing, which only it needs.
const SellerView = lazy(() => import('./sellerView').then((m) => ({ default: m.SellerView })));

/**
 * The verdicts that may be shown to a seller. A check that could not be made has no answer to
 * show, so its kind is left out and the compiler rejects passing one.
 */
type Shown = Extract<Verdict, { kind: 'genuine' | 'notFound' }>;

/**
 * "/check": asks for a number of any mark, typed or scanned, and shows its verdict, which stays
 * until the person leaves. The verdict's address holds the number, so it can be reloaded.
 */
export function CheckPage() {
  // Partial, because the page can be opened with no argument or with one lacking a number; the
  // next line tests the type before using it.
  const argument = useCurrentArgument<'/check'>() as Partial<CheckArgument> | undefined;
  const given =
    typeof argument?.permitNo === 'string' ? enteredPermitNumber(argument.permitNo) : '';
  // The start value is read on the first render only: with a number in the address the page opens
  // on its verdict, without one on the form. "Check another number" sets this to true and leaves
  // the address alone, so the address keeps the last number until a new one is submitted.
  const [asking, setAsking] = useState(given === '');
  // Holds the verdict as it was when the button was pressed, or null while the seller view is
  // closed.
  const [seller, setSeller] = useState<Shown | null>(null);
  const closeSeller = useCallback(() => setSeller(null), []);
  // Both steps are needed. Asking for the same number again leaves the address's number as it was,
  // so only setAsking(false) brings the verdict back; a different number also changes the key,
  // which mounts a new verdict view with its own check. The callback must keep its identity,
  // because the form's effect depends on it and would otherwise submit a scanned number again
  // after a render of the page.
  const check = useCallback((text: string) => {
    setAsking(false);
    showArgument('/check', { permitNo: enteredPermitNumber(text) });
  }, []);
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="page-/check">
      {myAppBar(CHECK_TEXTS.barTitle)}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {asking || given === '' ? (
            <NumberEntry onCheck={check} />
          ) : (
            <VerdictView
              key={given}
              permitNo={given}
              onCheckAnother={() => setAsking(true)}
              onShowSeller={setSeller}
            />
          )}
        </View>
      </ScrollView>
      {seller ? (
        <Suspense fallback={null}>
          <SellerView verdict={seller} onClose={closeSeller} />
        </Suspense>
      ) : null}
    </SafeAreaView>
  );
}

/** The number to check: typed, or read from a permit's code. */
function NumberEntry({ onCheck }: { onCheck: (text: string) => void }) {
  const [text, setText] = useState('');
  // Set by submitting a field that holds no number, and it puts up the alert below the field.
  const [blank, setBlank] = useState(false);
  // Normalises only to see whether a number is left; the text goes on as typed, and the page
  // normalises it for the address. The field and the button call this with no argument, so that
  // their event object is not taken for the text and the default reads the current field.
  const submit = (value = text) => {
    if (enteredPermitNumber(value) === '') {
      setBlank(true);
      return;
    }
    onCheck(value);
  };
  // Checked once the scan view has gone: it leaves the browser's history as it found it, which
  // the verdict's address must come after.
  const [scannedNo, setScannedNo] = useState<string | null>(null);
  // A code without a permit number changes nothing, so text already typed stays. Otherwise the
  // field shows the number in capitals, while the number as the scan gave it is kept for the
  // effect below to submit.
  const scanned = (code: string) => {
    const outcome = scanOutcome(code, appOrigins());
    if (outcome.kind === 'nothing') return;
    setText(outcome.permitNo.toUpperCase());
    setScannedNo(outcome.permitNo);
  };
  // The null start value keeps the effect from submitting anything when the form mounts.
  useEffect(() => {
    if (scannedNo !== null) onCheck(scannedNo);
  }, [scannedNo, onCheck]);
  return (
    <View testID="check-entry">
      <Text style={styles.text}>{CHECK_TEXTS.fieldHelp}</Text>
      <Text style={styles.label} nativeID="check-number-label">
        {CHECK_TEXTS.fieldLabel}
      </Text>
      <View style={styles.fieldRow}>
        <TextInput
          value={text}
          onChangeText={(value) => {
            setText(value);
            // Editing takes the alert down at once; it comes back only when a blank field is
            // submitted again.
            setBlank(false);
          }}
          onSubmitEditing={() => submit()}
          placeholder={CHECK_TEXTS.fieldHint}
          placeholderTextColor={textColors.formHint}
          accessibilityLabel={CHECK_TEXTS.fieldLabel}
          aria-labelledby="check-number-label"
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.field}
          testID="check-number"
        />
        <ScanButton onScanned={scanned} />
      </View>
      {blank ? (
        <Text style={styles.alert} role="alert">
          {CHECK_TEXTS.noNumber}
        </Text>
      ) : null}
      <Button label={CHECK_TEXTS.check} onPress={() => submit()} filled />
      <Button label={CHECK_TEXTS.recentChecks} onPress={() => open('/recent-checks')} />
    </View>
  );
}

/**
 * Wrapped in observer so that it draws again as the check's verdict, provisional answer and
 * checking flag change. The page keys it by number, so one instance keeps to one permitNo and its
 * state need not follow a changed prop.
 */
const VerdictView = observer(function VerdictView({
  permitNo,
  onCheckAnother,
  onShowSeller,
}: {
  permitNo: string;
  onCheckAnother: () => void;
  /**
   * Receives settled verdicts only: the button that calls it is left out while the check is still
   * running, so a provisional answer from the device's copy cannot reach the seller view.
   */
  onShowSeller: (verdict: Shown) => void;
}) {
  const state = useScreenState(() => new CheckState(permitNo, checkedRegisters()));
  // The final verdict wins over the device's copy. A number found in the copy shows first as
  // genuine with the "still asking" line, and the verdict then replaces it. A number missing from
  // the copy leaves both null, which shows the spinner until the verdict arrives. The provisional
  // answer is always genuine, so the other two outcomes come from the final verdict alone.
  const shown = state.verdict ?? state.provisional;
  return (
    <View testID="verdict" aria-busy={state.checking} accessibilityLiveRegion="polite">
      {shown === null ? (
        <View style={styles.waiting}>
          <ActivityIndicator color={AppColors.primaryBlueColor} size="large" />
          <Text style={styles.text} role="status">
            {CHECK_TEXTS.checking(permitNo)}
          </Text>
        </View>
      ) : shown.kind === 'genuine' ? (
        <GenuineVerdict verdict={shown} stillAsking={state.checking} />
      ) : shown.kind === 'notFound' ? (
        <View testID="verdict-not-found">
          <Text style={[styles.heading, styles.negative]} role="heading" aria-level={2}>
            {CHECK_TEXTS.notFound}
          </Text>
          <Text style={styles.text}>
            {CHECK_TEXTS.notFoundWhy(
              shown.permitNo,
              registerList(checkedRegisters().map((r) => r.registerName)),
            )}
          </Text>
          <Text style={styles.time}>
            {CHECK_TEXTS.checked(formatCheckTime(new Date(shown.checkedAt)))}
          </Text>
          <ReportPermitButton permitNo={shown.permitNo} />
        </View>
      ) : (
        <RetryRegion busy={state.checking} testID="verdict-could-not-check">
          <Text style={styles.heading} role="heading" aria-level={2}>
            {CHECK_TEXTS.couldNotCheck}
          </Text>
          <Text style={styles.text}>
            {CHECK_TEXTS.couldNotCheckWhy(shown.permitNo, registerList(shown.unanswered, 'and'))}
          </Text>
          <TryAgainButton onRetry={state.retry} />
        </RetryRegion>
      )}
      {shown !== null ? (
        <View style={styles.after}>
          {shown.kind !== 'couldNotCheck' && !state.checking ? (
            <Button label={CHECK_TEXTS.showSeller} onPress={() => onShowSeller(shown)} />
          ) : null}
          <Button label={CHECK_TEXTS.checkAnother} onPress={onCheckAnother} />
          <Button label={CHECK_TEXTS.recentChecks} onPress={() => open('/recent-checks')} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * Draws both the provisional and the final genuine verdict; stillAsking tells them apart.
 */
function GenuineVerdict({
  verdict,
  stillAsking,
}: {
  verdict: Extract<Verdict, { kind: 'genuine' }>;
  stillAsking: boolean;
}) {
  // keptAsOf is undefined for a live answer. When set, it is the time of the copy the answer came
  // from: it words the time line and goes along to the details page.
  const { permit, keptAsOf } = verdict;
  const time = formatCheckTime(new Date(verdict.checkedAt));
  // The cast only satisfies the lookup's key type. A register without a scheme here gives
  // undefined, and the details button is then left out.
  const scheme = schemeByKey[verdict.register as keyof typeof schemeByKey];
  return (
    <View testID="verdict-genuine">
      <Text style={[styles.heading, styles.positive]} role="heading" aria-level={2}>
        {CHECK_TEXTS.genuine(verdict.registerName)}
      </Text>
      <Text style={styles.product}>{permit.productName}</Text>
      <Text style={styles.text}>{permit.firmName}</Text>
      <Text style={styles.number}>{permit.permitNo}</Text>
      <StatusText status={permit.status} style={styles.status} />
      <StatusMeaning status={permit.status} />
      <Text style={styles.text}>{CHECK_TEXTS.validUntil(formatDateOrText(permit.expiryDate))}</Text>
      <Text style={styles.time} testID="verdict-time">
        {keptAsOf === undefined
          ? CHECK_TEXTS.checkedLive(time)
          : CHECK_TEXTS.checkedFromCopy(time, formatDateTime(new Date(keptAsOf)))}
      </Text>
      {stillAsking ? <Text style={styles.text}>{CHECK_TEXTS.stillAsking}</Text> : null}
      {scheme ? (
        <Button
          label={CHECK_TEXTS.openDetails}
          filled
          onPress={() =>
            open(scheme.detailsRoute, {
              detailsTitle: scheme.detailsTitle,
              mark: permit as never,
              imagePath: scheme.imagePath,
              ...(keptAsOf === undefined ? {} : { keptAsOf }),
            })
          }
        />
      ) : null}
    </View>
  );
}

/**
 * The page's one button shape, outlined unless filled is set, which marks the main action of a
 * view.
 */
function Button({
  label,
  onPress,
  filled = false,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
}) {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled && styles.buttonFilled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, filled && styles.buttonTextFilled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Where styles are combined in an array the later entry wins: positive or negative replaces the
 * heading's black, and buttonTextFilled turns the label from blue to white.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.paleBlue },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingBottom: 30 },
  column: { width: '100%', maxWidth: 640 },
  heading: { fontSize: 22, fontWeight: 'bold', color: black, marginTop: 20, marginBottom: 10 },
  positive: { color: tintedTextColors.positive },
  negative: { color: textColors.alarm },
  product: { fontSize: 20, fontWeight: 'bold', color: black, marginBottom: 4 },
  number: { fontSize: 16, color: textColors.darkGrey900, marginBottom: 8 },
  status: { fontSize: 18, fontWeight: 'bold', marginBottom: 6 },
  text: { fontSize: 17, color: black, marginBottom: 10 },
  time: { fontSize: 15, color: textColors.darkGrey900, marginBottom: 12 },
  label: { fontSize: 16, fontWeight: 'bold', color: black, marginBottom: 6 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  field: {
    flex: 1,
    minHeight: 48,
    fontSize: 17,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: AppColors.primaryBlueColor,
    borderRadius: 10,
    backgroundColor: white,
    color: black,
  },
  alert: { fontSize: 16, color: textColors.alarm, marginBottom: 8 },
  waiting: { alignItems: 'center', gap: 12, marginTop: 40 },
  after: { marginTop: 16 },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.primaryBlueColor,
    marginTop: 10,
  },
  buttonFilled: { backgroundColor: AppColors.primaryBlueColor },
  pressed: { opacity: 0.8 },
  buttonText: { color: AppColors.primaryBlueColor, fontSize: 17, fontWeight: 'bold' },
  buttonTextFilled: { color: white },
});
