import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useController } from '../../controllers/controllerLifetimes';
import { VerifyStaffController } from '../../controllers/verifyStaffController';
import { isTabletWidth } from '../../utils/layoutChoice';
import { StaffMobileDesign, StaffTabletDesign } from './staffDesign';
import { StaffDesignState } from './staffDesignState';

/**
 * The staff check, in the layout for the width it gets. The page holds the field and the answer,
 * so a phone turned across 500 shows the same number and answer in the other layout.
 */
export function VerifyStaffPage() {
  const controller = useController(VerifyStaffController);
  const [state] = useState(() => new StaffDesignState(controller));
  const [width, setWidth] = useState<number | null>(null);
  const layout = { state, controller };
  return (
    <View
      style={styles.page}
      testID="page-/verify-staff"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width === null ? null : isTabletWidth(width) ? (
        <StaffTabletDesign {...layout} />
      ) : (
        <StaffMobileDesign {...layout} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
