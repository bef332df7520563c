/*
 * Shows the reference of the complaint just sent, with a copy button, and a toggle that opens the
 * list of sent messages. The reference comes from the page state handed in, while the list comes
 * from a SentMessages store, the device's own unless a caller passes another. Opening the list
 * mounts it, which starts a read of the store; the messages then arrive through the store's
 * observed list, not through the read's result. The two parts that read observed state are wrapped
 * in observer, and without that they would not redraw when it changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sentWithReference } from '../../controllers/complaintOutbox';
import { deviceSentMessages, type SentMessages } from '../../controllers/sentMessages';
import { copyToClipboard } from '../../platform/clipboard';
import { showMessageBar } from '../../platform/notifications';
import { AppColors, textColors, white } from '../../utils/appColors';
import type { _ComplaintsPageState } from './complaintsPageState';
import { SENT_TEXTS } from './complaintTexts';

/** The reference of the complaint just sent, until the next send, with a way to copy it. */
export const SentReferenceLine = observer(function SentReferenceLine({
  state,
}: {
  state: _ComplaintsPageState;
}) {
  // Without a reference the line renders nothing, so the copy handler and the button's label below
  // can count on a non-empty string.
  const reference = state.sentReference;
  if (!reference) return null;
  // The clipboard call reports success as its result, and the message bar tells the person either
  // way, since a copy that did not happen would otherwise go unnoticed.
  const copy = async () => {
    const copied = await copyToClipboard(reference);
    showMessageBar({ text: copied ? SENT_TEXTS.copied : SENT_TEXTS.notCopied });
  };
  return (
    <View style={styles.box} role="status" testID="complaints-reference">
      <Text style={[styles.title, styles.grow]} selectable>
        {sentWithReference(reference)}
      </Text>
      <Pressable
        onPress={() => void copy()}
        accessibilityRole="button"
        accessibilityLabel={SENT_TEXTS.copyLabel(reference)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonLabel}>{SENT_TEXTS.copy}</Text>
      </Pressable>
    </View>
  );
});

/** "Sent messages": a button that shows the list the device keeps, read afresh each time. */
export function SentMessagesControl({ sent = deviceSentMessages() }: { sent?: SentMessages }) {
  // The list is mounted only while this is true. Closing it discards its state, so each opening
  // starts with a cleared error flag and a new read.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.column}>
      <Pressable
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        aria-expanded={open}
        style={({ pressed }) => [styles.button, styles.start, pressed && styles.pressed]}
        testID="complaints-sent-toggle"
      >
        <Text style={styles.buttonLabel}>{open ? SENT_TEXTS.hide : SENT_TEXTS.show}</Text>
      </Pressable>
      {open ? <SentMessagesList sent={sent} /> : null}
    </View>
  );
}

const SentMessagesList = observer(function SentMessagesList({ sent }: { sent: SentMessages }) {
  // Set once a read rejects and checked before the list itself, so the error text takes the place
  // of messages the store may already hold. It lasts until the list is closed and opened again.
  const [unreadable, setUnreadable] = useState(false);
  // Runs after the first render and again whenever another store object comes in, so a caller must
  // pass the same object on each render or the store is read repeatedly. Only the failure is
  // handled here.
  useEffect(() => {
    sent.read().catch(() => setUnreadable(true));
  }, [sent]);
  // Null and empty differ: null shows just the heading and the note, while an empty array shows
  // the text for no messages. Each row's key joins its time and its index, so two messages with
  // the same time still get distinct keys.
  const list = sent.list;
  return (
    <View style={styles.panel} testID="complaints-sent">
      <Text style={styles.title} role="heading" aria-level={3}>
        {SENT_TEXTS.heading}
      </Text>
      <Text style={styles.text}>{SENT_TEXTS.keptNote}</Text>
      {unreadable ? (
        <Text style={styles.text}>{SENT_TEXTS.unreadable}</Text>
      ) : list === null ? null : list.length === 0 ? (
        <Text style={styles.text}>{SENT_TEXTS.none}</Text>
      ) : (
        <View role="list" style={styles.column}>
          {list.map((message, index) => (
            <View key={`${message.at}-${index}`} role="listitem" style={styles.item}>
              <Text style={styles.title} selectable>
                {message.reference ?? SENT_TEXTS.noReference}
              </Text>
              <Text style={styles.text}>
                {SENT_TEXTS.sentAt(message.at)}
                {message.kind ? ` · ${message.kind}` : ''}
              </Text>
              <Text style={styles.text}>{message.subject}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
});

/**
 * In the reference box the text asks for at least 180 and may grow, so on a narrow screen the
 * button wraps below it instead of squeezing it.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: AppColors.validGreenColor,
    borderRadius: 10,
    backgroundColor: white,
    padding: 12,
  },
  panel: {
    borderWidth: 1,
    borderColor: AppColors.primaryBlueColor,
    borderRadius: 10,
    backgroundColor: white,
    padding: 12,
    gap: 8,
  },
  item: { borderTopWidth: 1, borderTopColor: AppColors.primaryBlueColor, paddingTop: 6, gap: 2 },
  grow: { flexGrow: 1, flexShrink: 1, minWidth: 180 },
  title: { fontSize: 15, fontWeight: 'bold', color: textColors.black },
  text: { fontSize: 14, color: textColors.black },
  start: { alignSelf: 'flex-start' },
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
