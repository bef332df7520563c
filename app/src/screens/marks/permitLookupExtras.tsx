import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { PermitRecord } from '../../models/json';
import { ReportPermitButton } from '../../widgets/permits/permitActions';
import { ScanButton } from '../../widgets/scan/scanButton';
import { scanIntoLookup } from '../../widgets/scan/scanIntoLookup';
import type { MarkListState } from './markListState';

interface PermitLookupExtrasProps<R extends PermitRecord> {
  state: MarkListState<R>;
  onFound: (mark: R) => void;
}

/**
 * Under the dialog's field: the camera, which reads a permit's code into the lookup, and after a
 * number was not found, the way to report it.
 */
export const PermitLookupExtras = observer(function PermitLookupExtras<R extends PermitRecord>({
  state,
  onFound,
}: PermitLookupExtrasProps<R>) {
  const scanned = (text: string) =>
    scanIntoLookup(text, {
      detailsRoute: state.scheme.detailsRoute,
      setPermitNo: state.permitNoInput.setText,
      searchByPermitNo: () => state.searchByPermitNo(onFound),
      closeDialog: state.dismissDialog,
    });
  const notFound = state.notFoundPermitNo;
  return (
    <View style={styles.row}>
      <ScanButton onScanned={scanned} />
      {notFound !== null && (
        <View accessibilityLiveRegion="polite">
          <ReportPermitButton
            permitNo={notFound}
            // The form opens over the list, so the dialog must not stay on top of it.
            beforeOpen={state.dismissDialog}
          />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
});
