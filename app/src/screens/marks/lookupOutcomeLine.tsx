import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { lookupMessages } from '../../controllers/markController';
import { otherRegisterMessage } from '../../controllers/permitLookup';
import type { PermitRecord } from '../../models/json';
import { open } from '../../platform/navigation';
import { REGISTERS, type RegisterScheme } from '../../platform/routeTable';
import { AppColors, statusTextColors, textColors } from '../../utils/appColors';
import type { LookupOutcome, MarkListState } from './markListState';
import { MARK_TEXTS } from './markTexts';

/** The line's text for a lookup that opened nothing. */
export function outcomeText(outcome: LookupOutcome): string {
  switch (outcome.kind) {
    case 'notFound':
      return lookupMessages.notFound(outcome.permitNo);
    case 'couldNotCheck':
      return lookupMessages.couldNotCheck(outcome.permitNo);
    case 'otherRegister':
      return otherRegisterMessage(outcome.permitNo, outcome.registerName);
  }
}

/**
 * Under the dialog's field: what the last lookup came to, for as long as the field holds its
 * number; the notification about it fades, this stays. Told to a screen reader once, when it
 * appears. A number of another register has the way to it.
 */
export const LookupOutcomeLine = observer(function LookupOutcomeLine<R extends PermitRecord>({
  state,
}: {
  state: MarkListState<R>;
}) {
  const outcome = state.lookupOutcome;
  const text = outcome ? outcomeText(outcome) : null;
  useEffect(() => {
    // iOS has no live regions: the line is announced as it appears.
    if (text !== null && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [outcome, text]);
  return (
    <View role="status" accessibilityLiveRegion="polite" testID="lookup-outcome">
      {outcome && text !== null ? (
        <View style={styles.box}>
          <Text
            style={[styles.line, outcome.kind === 'otherRegister' ? styles.neutral : styles.alarm]}
            testID="lookup-outcome-text"
          >
            {text}
          </Text>
          {outcome.kind === 'otherRegister' ? (
            <Pressable
              onPress={() => {
                state.dismissDialog();
                open(REGISTERS[outcome.register as RegisterScheme].detailsRoute, {
                  permitNo: outcome.permitNo,
                });
              }}
              accessibilityRole="button"
              style={({ pressed }) => [styles.open, pressed && styles.pressed]}
            >
              <Text style={styles.openText}>{MARK_TEXTS.openInRegister(outcome.registerName)}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginTop: 8 },
  line: { fontSize: 15 },
  alarm: { color: statusTextColors.negative },
  neutral: { color: textColors.darkGrey900 },
  open: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  pressed: { opacity: 0.6 },
  openText: { color: AppColors.primaryBlueColor, fontSize: 16, fontWeight: 'bold' },
});
