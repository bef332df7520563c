/*
 * Loads the checks stored on this device, shows them as rows that open the check page, and offers
 * to clear them. One `Listing` value drives the whole render: it starts as 'reading', becomes
 * 'read' once the stored checks arrive, and after a clear holds either an empty list or the former
 * rows with an alert. Rows keep the order `recentChecks.list()` gives them, since nothing here
 * sorts.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { recentChecks, type RecentCheck } from '../../controllers/recentChecks';
import { open } from '../../platform/navigation';
import { AppColors, black, surfaceColors, textColors, white } from '../../utils/appColors';
import { myAppBar } from '../../utils/appConstants';
import { formatCheckTime } from '../../utils/formatDate';
import { CHECK_TEXTS } from './checkTexts';

/**
 * The checks exist only once they have been read, so code must rule out 'reading' before touching
 * them. 'clearFailed' carries the rows too, because they stay on screen beneath the failure
 * message.
 */
type Listing =
  | { readonly kind: 'reading' }
  | { readonly kind: 'read'; readonly checks: readonly RecentCheck[] }
  | { readonly kind: 'clearFailed'; readonly checks: readonly RecentCheck[] };

/**
 * "/recent-checks": the permits checked on this device, newest first. Each opens a fresh check of
 * its number; "Clear" empties the list.
 */
export function RecentChecksPage() {
  const [listing, setListing] = useState<Listing>({ kind: 'reading' });
  useEffect(() => {
    // The read may finish after the page has closed. The cleanup turns this flag off, and the late
    // answer is then dropped instead of being set on a page that is gone.
    let shown = true;
    void recentChecks.list().then((checks) => shown && setListing({ kind: 'read', checks }));
    return () => {
      shown = false;
    };
  }, []);
  const clear = useCallback(async () => {
    // The rows are taken before the wait, so a failed clear can put back what was on screen. The
    // empty fallback satisfies the type: the button is not drawn while the list is being read.
    const before = listing.kind === 'reading' ? [] : listing.checks;
    try {
      await recentChecks.clear();
      // The list on screen is emptied only after the store has cleared, so the "no recent checks"
      // text does not appear ahead of the fact.
      setListing({ kind: 'read', checks: [] });
    } catch {
      setListing({ kind: 'clearFailed', checks: before });
    }
  }, [listing]);
  // Null means "not read yet" and is kept apart from an empty list: null marks the column busy and
  // shows neither text nor rows, while an empty list shows the no-recent text.
  const checks = listing.kind === 'reading' ? null : listing.checks;
  return (
    <SafeAreaView
      style={styles.page}
      edges={['bottom', 'left', 'right']}
      testID="page-/recent-checks"
    >
      {myAppBar(CHECK_TEXTS.recentBarTitle)}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column} aria-busy={checks === null}>
          {checks?.length === 0 ? <Text style={styles.text}>{CHECK_TEXTS.noRecent}</Text> : null}
          {checks && checks.length > 0 ? (
            <>
              <View role="list" testID="recent-checks">
                {checks.map((check) => (
                  <RecentRow key={`${check.register ?? ''}:${check.permitNo}`} check={check} />
                ))}
              </View>
              <Pressable
                role="button"
                accessibilityRole="button"
                onPress={() => void clear()}
                style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
              >
                <Text style={styles.clearText}>{CHECK_TEXTS.clear}</Text>
              </Pressable>
            </>
          ) : null}
          {listing.kind === 'clearFailed' ? (
            <Text style={styles.alert} role="alert">
              {CHECK_TEXTS.recentNotCleared}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The row's text comes from the stored check, but only the permit number is passed to '/check', so
 * the verdict shown here is not handed on as a result.
 */
function RecentRow({ check }: { check: RecentCheck }) {
  const verdict = CHECK_TEXTS.verdictShort[check.verdict];
  // A check without a register name shows the bare number; number "H-1" with name "hmarks" reads
  // "H-1 · hmarks".
  const where = check.registerName ? ` · ${check.registerName}` : '';
  return (
    <View role="listitem">
      <Pressable
        role="link"
        accessibilityRole="link"
        onPress={() => open('/check', { permitNo: check.permitNo })}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        testID="recent-check"
      >
        <Text style={styles.rowNumber}>
          {check.permitNo}
          {where}
        </Text>
        {check.productName ? <Text style={styles.rowText}>{check.productName}</Text> : null}
        <Text style={styles.rowText}>
          {check.status ? `${check.status} · ` : ''}
          {verdict}
        </Text>
        <Text style={styles.rowTime}>{formatCheckTime(new Date(check.at))}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The column fills narrow screens and stops at 640: a 360 wide window leaves 320 after the side
 * padding, an 800 wide one leaves 760, of which 640 is used, centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surfaceColors.paleBlue },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 30,
  },
  column: { width: '100%', maxWidth: 640 },
  text: { fontSize: 17, color: black, marginBottom: 10 },
  alert: { fontSize: 16, color: textColors.alarm, marginTop: 8 },
  row: {
    backgroundColor: white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.primaryBlueColor,
    padding: 12,
    marginBottom: 10,
    minHeight: 48,
  },
  rowNumber: { fontSize: 17, fontWeight: 'bold', color: black },
  rowText: { fontSize: 16, color: black, marginTop: 2 },
  rowTime: { fontSize: 14, color: textColors.darkGrey900, marginTop: 4 },
  clear: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 120,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: AppColors.primaryBlueColor,
    marginTop: 6,
  },
  clearText: { color: white, fontSize: 17, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
});
