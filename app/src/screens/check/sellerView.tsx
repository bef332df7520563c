/*
 * Covers the screen with a verdict drawn from the `verdict` prop, and adds a QR code when a
 * genuine permit's register has a known scheme. It keeps no state of its own: the caller decides
 * when it is shown and must stop rendering it when `onClose` is called. Both the button and the
 * registered dialog handler lead to that same callback.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Verdict } from '../../controllers/permitCheck';
import { useScreenAwake } from '../../platform/keepAwake';
import { registerDialog } from '../../platform/navigation';
import {
  AppColors,
  black,
  statusTextColor,
  statusTextColors,
  textColors,
  white,
} from '../../utils/appColors';
import { formatCheckTime } from '../../utils/formatDate';
import { permitWebAddress } from '../../widgets/permits/permitSharing';
import { schemeByKey } from '../marks/registerSchemes';
import { CHECK_TEXTS } from './checkTexts';
import { QrCode } from './qrCode';

/**
 * Narrows the verdict to the two kinds that can be shown to a seller. Callers must rule out the
 * other kinds first, and the render below relies on "not genuine" meaning "not found".
 */
type Shown = Extract<Verdict, { kind: 'genuine' | 'notFound' }>;

/**
 * The verdict in large type over the whole screen, to hold up to a seller: what was found, when,
 * and for a permit its code, which opens the permit in the app or a browser. The screen stays on
 * while it is shown; back, or "Close", ends it.
 */
export function SellerView({ verdict, onClose }: { verdict: Shown; onClose: () => void }) {
  useScreenAwake();
  // The window size sets the width of the code: at most 280, at most the window less the 24
  // padding on both sides, and at most half the height, though that half counts as at least 160. A
  // 360 by 640 window gives min(280, 312, 320) = 280; turned on its side it gives min(280, 592,
  // 180) = 180.
  const { width, height } = useWindowDimensions();
  const close = useRef<View>(null);
  // The result of `registerDialog` is returned to React as the effect's cleanup. A new `onClose`
  // runs the effect again, so callers should keep the function stable between renders.
  useEffect(() => registerDialog(onClose), [onClose]);
  // Runs once after mounting, when the ref is already set, and moves focus from the page behind to
  // the Close button.
  useEffect(() => close.current?.focus(), []);
  // This is the moment of the check, not of opening this view, so reopening an old verdict does
  // not make it look fresh.
  const time = formatCheckTime(new Date(verdict.checkedAt));
  // The cast only quiets the type checker; a register missing from the table gives undefined. The
  // code is then left out while the rest of the verdict still shows.
  const scheme =
    verdict.kind === 'genuine'
      ? schemeByKey[verdict.register as keyof typeof schemeByKey]
      : undefined;
  return (
    <View
      style={styles.overlay}
      role="dialog"
      aria-modal
      aria-label={CHECK_TEXTS.sellerTitle}
      testID="seller-view"
    >
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.content}>
          {verdict.kind === 'genuine' ? (
            <>
              <Text style={[styles.verdict, styles.genuine]} role="heading" aria-level={2}>
                {CHECK_TEXTS.sellerGenuine}
              </Text>
              <Text style={styles.big}>{CHECK_TEXTS.sellerRegister(verdict.registerName)}</Text>
              <Text style={styles.big}>{verdict.permit.productName}</Text>
              <Text style={styles.medium}>{verdict.permit.firmName}</Text>
              <Text style={styles.medium}>{verdict.permit.permitNo}</Text>
              <Text style={[styles.big, { color: statusTextColor(verdict.permit.status) }]}>
                {verdict.permit.status}
              </Text>
            </>
          ) : (
            <>
              <Text style={[styles.verdict, styles.missing]} role="heading" aria-level={2}>
                {CHECK_TEXTS.notFound}
              </Text>
              <Text style={styles.big}>{verdict.permitNo}</Text>
            </>
          )}
          <Text style={styles.medium}>{CHECK_TEXTS.checked(time)}</Text>
          {scheme && verdict.kind === 'genuine' ? (
            <QrCode
              text={permitWebAddress(scheme.detailsRoute, verdict.permit.permitNo)}
              width={Math.min(280, width - 48, Math.max(160, height / 2))}
              label={CHECK_TEXTS.qrLabel(verdict.permit.permitNo)}
            />
          ) : null}
          <Pressable
            ref={close}
            role="button"
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Text style={styles.closeText}>{CHECK_TEXTS.close}</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The overlay is pinned to the four edges of its parent and raised by `zIndex`, so it must be
 * rendered inside a container that spans the screen.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: white,
    zIndex: 10,
  },
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  verdict: { fontSize: 44, fontWeight: 'bold', textAlign: 'center' },
  genuine: { color: statusTextColors.positive },
  missing: { color: textColors.alarm },
  big: { fontSize: 28, fontWeight: 'bold', color: black, textAlign: 'center' },
  medium: { fontSize: 22, color: black, textAlign: 'center' },
  close: {
    minHeight: 56,
    minWidth: 160,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    borderRadius: 10,
    backgroundColor: AppColors.primaryBlueColor,
    marginTop: 12,
  },
  pressed: { opacity: 0.8 },
  closeText: { color: white, fontSize: 20, fontWeight: 'bold' },
});
