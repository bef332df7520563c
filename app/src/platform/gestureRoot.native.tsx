import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootView } from './gestureRoot.types';

/** The gesture handler's root, which the stack's swipe-back gestures need on a device. */
export const GestureRoot: GestureRootView = function GestureRoot({ children }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
};

const styles = StyleSheet.create({ root: { flex: 1 } });
