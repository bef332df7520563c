import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { StaffMobileDesign, StaffTabletDesign } from './staffDesign';

/** Widths from this one up get the tablet layout, as on the home screen. */
export const TABLET_MIN_WIDTH = 500;

/** Tablet layout from 500 up, or when the width is not a number. */
export function isTabletWidth(width: number): boolean {
  return !(width < TABLET_MIN_WIDTH);
}

/**
 * The staff check, in the layout for the width it gets. The two layouts are different views, so
 * crossing 500 builds the other one with a fresh field and result.
 */
export function VerifyStaffPage() {
  const [width, setWidth] = useState<number | null>(null);
  return (
    <View
      style={styles.page}
      testID="page-/verify-staff"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width === null ? null : isTabletWidth(width) ? <StaffTabletDesign /> : <StaffMobileDesign />}
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to the page's frame: on the web the stack lets a page grow with its content.
  page: StyleSheet.absoluteFill,
});
