import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  View,
  type ModalProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useReducedMotion } from '../platform/reducedMotion';
import { black, surfaceColors } from '../utils/appColors';
import { NotificationHost } from './NotificationHost';

const web = Platform.OS === 'web';

interface DialogFrameProps {
  /** The dialog's name, as a screen reader announces it. */
  label: string;
  /** Escape, the device's back, a tap on the dim layer. */
  onRequestClose: () => void;
  /** What takes the focus when the dialog opens: its field, or a control that closes it. */
  initialFocus?: RefObject<{ focus(): void } | null>;
  /** 'dim' darkens the page below, 'clear' only catches taps beside the dialog, 'none' covers it. */
  backdrop?: 'dim' | 'clear' | 'none';
  /** Places the dialog's content over the screen. */
  style?: StyleProp<ViewStyle>;
  supportedOrientations?: ModalProps['supportedOrientations'];
  backdropTestID?: string;
  children: ReactNode;
}

/**
 * A modal dialog: announced as a dialog with its name, the focus moved into it when it opens, kept
 * inside while it is open and given back to the control that opened it when it closes, however it
 * closes. The transient messages are drawn inside the topmost dialog, above its dim layer.
 */
const ALL_ORIENTATIONS: ModalProps['supportedOrientations'] = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
];

export function DialogFrame({
  label,
  onRequestClose,
  initialFocus,
  backdrop = 'dim',
  style,
  // A dialog never turns an iPhone held sideways back to portrait.
  supportedOrientations = ALL_ORIENTATIONS,
  backdropTestID,
  children,
}: DialogFrameProps) {
  useFocusGivenBack();
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    if (web) initialFocus?.current?.focus();
  }, [initialFocus]);
  return (
    <Modal
      visible
      transparent={backdrop !== 'none'}
      // On the web the modal is a dialog (role, focus trap, Escape) only once its opening animation
      // has ended; without one it is a dialog from the start. Asked for less motion, it appears.
      animationType={web || reduceMotion ? 'none' : 'fade'}
      onRequestClose={onRequestClose}
      aria-label={label}
      supportedOrientations={supportedOrientations}
    >
      <View
        style={[styles.fill, backdrop === 'none' && styles.covering, style]}
        // The web modal carries the role itself; on a device the view inside the modal does.
        role={web ? undefined : 'dialog'}
        aria-label={web ? undefined : label}
        accessibilityViewIsModal
        onAccessibilityEscape={onRequestClose}
      >
        {backdrop === 'none' ? null : (
          // A responder rather than a pressable: it must never take the keyboard focus.
          <View
            style={[StyleSheet.absoluteFill, backdrop === 'dim' && styles.dim]}
            onStartShouldSetResponder={() => true}
            onResponderRelease={onRequestClose}
            importantForAccessibility="no"
            accessibilityElementsHidden
            testID={backdropTestID}
          />
        )}
        {children}
        {/* Inside the modal view: a screen reader reads nothing beside it. */}
        <NotificationHost inDialog />
      </View>
    </Modal>
  );
}

/** The element focused before the dialog opened gets the focus back when the dialog goes. */
function useFocusGivenBack(): void {
  // Read while rendering, before the dialog's own field takes the focus.
  const [opener] = useState(() =>
    web && typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null,
  );
  useEffect(
    () => () => {
      if (opener && opener !== document.body && document.contains(opener)) opener.focus();
    },
    [opener],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covering: { backgroundColor: black },
  dim: { backgroundColor: surfaceColors.dialogScrim },
});
