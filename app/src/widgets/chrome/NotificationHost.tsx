/*
 * Draws the current top notification and message bar, and lets a downward swipe or an
 * accessibility action dismiss the bar. Each mounted dialog host keeps its number in a shared
 * observable list, and a host draws only while its number is the last one there, or, with the list
 * empty, while it is the root's 0. When a dialog opens or closes, a message still showing
 * therefore mounts anew in another host and makes its entrance again.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  notificationCentre,
  type MessageBarOptions,
  type NotificationIcon,
  type Shown,
  type TopNotificationOptions,
} from '../../platform/notifications';
import { prefersReducedMotion } from '../../platform/reducedMotion';
import { dropShadow, surfaceColors, textColors, white } from '../../utils/appColors';
import { Icon, type IconName } from '../icons/icon';

const ICONS: Record<NotificationIcon, IconName> = {
  error: 'error',
  info: 'info',
  success: 'check-circle',
  warning: 'warning',
};

const DEFAULT_TEXT = textColors.notification;
const DEFAULT_TOP_BACKGROUND = surfaceColors.notification;
const DEFAULT_BAR_BACKGROUND = surfaceColors.messageBar;
const DEFAULT_BAR_TEXT = white;
/**
 * Entrance and drag are added into one transform, so both animations must run on the same driver.
 * Only opacity and translateY are animated, which the native driver supports; it could not animate
 * a height.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * Downward travel at release, in logical pixels: 31 dismisses the bar, 30 lets it spring back.
 */
const SWIPE_DISMISS_DISTANCE = 30;

/** Slides and fades a message in; asked for less motion, it is simply there. */
function useEntrance(id: number) {
  // Under reduced motion the value starts at its end, so the first frame already shows the message
  // in place.
  const [progress] = useState(() => new Animated.Value(prefersReducedMotion() ? 1 : 0));
  useEffect(() => {
    if (prefersReducedMotion()) {
      progress.setValue(1);
      return;
    }
    // Rewinds first, as a value already at 1 would leave nothing to animate for a new id.
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: 200, useNativeDriver }).start();
  }, [id, progress]);
  return progress;
}

/** Brings a bar dragged part of the way back into place. */
function springBack(drag: Animated.Value) {
  if (prefersReducedMotion()) drag.setValue(0);
  else Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
}

function TopNotification({ shown }: { shown: Shown<TopNotificationOptions> }) {
  const insets = useSafeAreaInsets();
  const progress = useEntrance(shown.id);
  const { title, message, icon, iconColor, textColor, backgroundColor } = shown.options;
  // The icon falls back to this colour too, so a message given only a text colour gets a matching
  // icon.
  const color = textColor ?? DEFAULT_TEXT;
  // At progress 0.5 the message is half opaque and 10 above its resting place, which is 8 below
  // the top inset. A quiet message is hidden from screen readers instead of being announced as an
  // alert.
  return (
    <Animated.View
      style={[
        styles.topLane,
        {
          top: insets.top + 8,
          opacity: progress,
          transform: [
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] }) },
          ],
        },
      ]}
    >
      <View
        testID="top-notification"
        {...(shown.options.quiet
          ? { 'aria-hidden': true }
          : {
              accessibilityRole: 'alert',
              accessibilityLiveRegion: 'assertive',
              accessibilityLabel: `${title}. ${message}`,
            })}
        style={[styles.top, { backgroundColor: backgroundColor ?? DEFAULT_TOP_BACKGROUND }]}
      >
        {icon ? (
          <Icon name={ICONS[icon]} size={28} color={iconColor ?? color} style={styles.icon} />
        ) : null}
        <View style={styles.topTexts}>
          <Text style={[styles.title, { color }]}>{title}</Text>
          <Text style={[styles.message, { color }]}>{message}</Text>
        </View>
      </View>
    </Animated.View>
  );
}

function MessageBar({ shown }: { shown: Shown<MessageBarOptions> }) {
  const insets = useSafeAreaInsets();
  const progress = useEntrance(shown.id);
  const [drag] = useState(() => new Animated.Value(0));
  const dismiss = () => notificationCentre.dismissBar(shown.id);
  // Created once, so it keeps the first render's dismiss and the id that one closed over. This
  // relies on the host keying the bar by id: a new message mounts a new bar with its own
  // responder.
  const [responder] = useState(() =>
    PanResponder.create({
      // Claims only a mainly downward drag, leaving taps and sideways moves alone: 10 down and 3
      // across is taken, 10 down and 12 across is not.
      onMoveShouldSetPanResponder: (_event, gesture) =>
        gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      // Held at 0 or more, so an upward drag cannot lift the bar off the bottom edge.
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > SWIPE_DISMISS_DISTANCE) {
          dismiss();
        } else {
          springBack(drag);
        }
      },
      // The gesture was taken over by another responder, which is no release: the bar goes back
      // however far it was dragged.
      onPanResponderTerminate: () => springBack(drag),
    }),
  );
  useEffect(() => drag.setValue(0), [shown.id, drag]);
  const { text, backgroundColor, textColor } = shown.options;
  // Drag and entrance add up: at progress 0.5 with a drag of 12, the bar sits 20 + 12 = 32 below
  // its place. The bottom inset is padding, so the background still reaches the screen's edge.
  return (
    <Animated.View
      {...responder.panHandlers}
      testID="message-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={text}
      accessibilityHint="Swipe down to dismiss"
      accessibilityActions={[{ name: 'escape' }, { name: 'activate', label: 'Dismiss' }]}
      onAccessibilityAction={dismiss}
      style={[
        styles.bar,
        {
          paddingBottom: 14 + insets.bottom,
          backgroundColor: backgroundColor ?? DEFAULT_BAR_BACKGROUND,
          opacity: progress,
          transform: [
            {
              translateY: Animated.add(
                drag,
                progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }),
              ),
            },
          ],
        },
      ]}
    >
      <Text style={[styles.barText, { color: textColor ?? DEFAULT_BAR_TEXT }]}>{text}</Text>
    </Animated.View>
  );
}

/**
 * The hosts inside open dialogs, topmost last. A dialog covers the root host (on a device it is a
 * window of its own), so the topmost dialog's host draws the messages, above its dim layer.
 */
const dialogHosts = observable.array<number>([], { deep: false });
/**
 * Starts at 1 because 0 stands for the root host.
 */
let nextDialogHost = 1;

/** Draws the current top notification and message bar above every page and open dialog. */
export const NotificationHost = observer(function NotificationHost({
  inDialog = false,
}: {
  /** The host of a dialog, drawn over it while it is the topmost dialog. */
  inDialog?: boolean;
}) {
  const [host] = useState(() => (inDialog ? nextDialogHost++ : 0));
  // Removed by value, not popped from the end, so a dialog that closes beneath another takes out
  // its own number and leaves the topmost in charge.
  useEffect(() => {
    if (host === 0) return undefined;
    runInAction(() => dialogHosts.push(host));
    return () => {
      runInAction(() => dialogHosts.remove(host));
    };
  }, [host]);
  const { top, bar } = notificationCentre;
  // With [1, 2] only host 2 draws; once 2 is removed host 1 takes over, and with an empty list the
  // root does.
  if (host !== (dialogHosts[dialogHosts.length - 1] ?? 0)) return null;
  return (
    <View style={styles.layer}>
      {bar ? <MessageBar key={bar.id} shown={bar} /> : null}
      {top ? <TopNotification key={top.id} shown={top} /> : null}
    </View>
  );
});

/**
 * The layer fills the screen, so it needs box-none: touches beside a message reach the page below,
 * while the message itself can still be swiped.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  // Centred, and no wider than a phone's notification on a wide screen.
  topLane: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 12,
    pointerEvents: 'box-none',
  },
  top: {
    width: '100%',
    maxWidth: 600,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    boxShadow: dropShadow('0px 2px 8px', 0.2),
    elevation: 6,
  },
  icon: { marginRight: 12 },
  topTexts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 16, marginBottom: 2 },
  message: { fontSize: 14 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 14,
    paddingHorizontal: 16,
  },
  barText: { fontSize: 14 },
});
