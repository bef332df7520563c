/*
 * Renders the complaints held in the outbox behind the form's state, and passes each press back to
 * that state by idempotency key. Unconfirmed complaints come first, each in its own alert box, and
 * those waiting share one box below. Nothing is stored here: the lists are read from the state on
 * each render, and the state decides whether a press concerns the form's own complaint or only the
 * outbox.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OUTBOX_TEXTS, type HeldComplaint } from '../../controllers/complaintOutbox';
import { AppColors, textColors, white } from '../../utils/appColors';
import type { _ComplaintsPageState } from './complaintsPageState';
import { KEPT_TEXTS } from './complaintTexts';

/**
 * What the device keeps of the person's complaints: those whose arrival the gateway could not
 * confirm, each with the choice of keeping it as sent or sending it again, and those waiting to
 * be sent, each with a way to cancel it.
 */
export const KeptComplaints = observer(function KeptComplaints({
  state,
}: {
  state: _ComplaintsPageState;
}) {
  const { waiting, unconfirmed, retryAt } = state.keptComplaints;
  // With both lists empty no view is rendered at all, so the page gets no empty column.
  if (waiting.length === 0 && unconfirmed.length === 0) return null;
  // With one unconfirmed and two waiting complaints this gives one alert box, then one box titled
  // for 2 with two cancel rows. A null retryAt means there is no time to show, so the general text
  // stands in.
  return (
    <View style={styles.column}>
      {unconfirmed.map((complaint) => (
        <Unconfirmed key={complaint.idempotencyKey} complaint={complaint} state={state} />
      ))}
      {waiting.length > 0 ? (
        <View style={styles.box} testID="complaints-waiting" aria-live="polite">
          <Text style={styles.title}>{KEPT_TEXTS.waiting(waiting.length)}</Text>
          <Text style={styles.text}>
            {retryAt === null ? KEPT_TEXTS.whenOpen : OUTBOX_TEXTS.waitingUntil(retryAt)}
          </Text>
          {waiting.map((complaint) => (
            <View key={complaint.idempotencyKey} style={styles.row}>
              <Text style={[styles.text, styles.subject]} numberOfLines={2}>
                {complaint.subject}
              </Text>
              <SmallButton
                label={KEPT_TEXTS.cancel}
                description={complaint.subject}
                onPress={() => void state.cancelWaiting(complaint.idempotencyKey)}
              />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * When the key is the form's own unconfirmedKey, keeping it as sent also empties the form, and
 * sending again mails what the form holds now under a new key. Other keys go straight to the
 * outbox.
 */
const Unconfirmed = observer(function Unconfirmed({
  complaint,
  state,
}: {
  complaint: HeldComplaint;
  state: _ComplaintsPageState;
}) {
  const key = complaint.idempotencyKey;
  // A complaint without a time is titled by its subject alone. The catch on sending again ends the
  // rejection here; for the form's own complaint, _sendMail has called showComplaintNotSent before
  // it throws.
  return (
    <View style={styles.box} role="alert" testID="complaints-unconfirmed">
      <Text style={styles.title} numberOfLines={2}>
        {complaint.at === undefined
          ? complaint.subject
          : `${KEPT_TEXTS.messageOf(complaint.at)}: ${complaint.subject}`}
      </Text>
      <Text style={styles.text}>{OUTBOX_TEXTS.unconfirmed}</Text>
      <View style={styles.choices}>
        <SmallButton label={OUTBOX_TEXTS.keepAsSent} onPress={() => void state.keepAsSent(key)} />
        <SmallButton
          label={OUTBOX_TEXTS.sendAgain}
          onPress={() => void state.sendAgain(key).catch(() => undefined)}
        />
      </View>
    </View>
  );
});

/**
 * Label "A" with description "B" is announced as "A: B", which tells apart the otherwise identical
 * buttons of several rows. A missing or empty description leaves the label alone.
 */
function SmallButton({
  label,
  description,
  onPress,
}: {
  label: string;
  /** Which message it acts on, after its visible label, for those who do not see the row. */
  description?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={description ? `${label}: ${description}` : label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The flex on subject gives it the width the button leaves, so a long subject wraps within its
 * row.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  box: {
    borderWidth: 1,
    borderColor: AppColors.primaryBlueColor,
    borderRadius: 10,
    backgroundColor: white,
    padding: 12,
    gap: 6,
  },
  title: { fontSize: 15, fontWeight: 'bold', color: textColors.black },
  text: { fontSize: 14, color: textColors.black },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  subject: { flex: 1 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: AppColors.primaryBlueColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: white, fontSize: 15, fontWeight: 'bold' },
});
