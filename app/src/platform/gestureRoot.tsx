import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * On the web the stack uses no gesture handler, and its root view would only add weight to the
 * first download: a plain full-size view stands in.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
