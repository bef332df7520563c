import { StyleSheet, View } from 'react-native';

import type { GestureRootView } from './gestureRoot.types';

/**
 * On the web the stack uses no gesture handler, and its root view would only add weight to the
 * first download: a plain full-size view stands in.
 */
export const GestureRoot: GestureRootView = function GestureRoot({ children }) {
  return <View style={styles.root}>{children}</View>;
};

const styles = StyleSheet.create({ root: { flex: 1 } });
