import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isTabletWidth } from '../../utils/layoutChoice';
import { StaffMobileDesign, StaffTabletDesign } from './staffDesign';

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
  page: { flex: 1 },
});
