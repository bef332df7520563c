import { StyleSheet, View } from 'react-native';
// The encoder alone: the package's own entry also brings its canvas and file writers.
import { create } from 'qrcode/lib/core/qrcode';

import { black, white } from '../../utils/appColors';

/** The dark runs of each row of a code's modules: [row, first column, length]. */
export function qrRuns(text: string): { size: number; runs: [number, number, number][] } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const { size } = modules;
  const runs: [number, number, number][] = [];
  for (let row = 0; row < size; row++) {
    let start = -1;
    for (let column = 0; column <= size; column++) {
      const dark = column < size && modules.get(row, column);
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push([row, start, column - start]);
        start = -1;
      }
    }
  }
  return { size, runs };
}

// The quiet zone a reader needs around the code, in modules.
const QUIET = 4;

/** A QR code of `text`, `width` across with its quiet zone, drawn in black on white. */
export function QrCode({ text, width, label }: { text: string; width: number; label: string }) {
  const { size, runs } = qrRuns(text);
  // Whole pixels per module, so the runs meet without seams.
  const module = Math.max(1, Math.floor(width / (size + 2 * QUIET)));
  const drawn = module * (size + 2 * QUIET);
  return (
    <View
      style={[styles.code, { width: drawn, height: drawn }]}
      role="img"
      aria-label={label}
      testID="permit-qr"
    >
      {runs.map(([row, column, length]) => (
        <View
          key={`${row}:${column}`}
          style={[
            styles.run,
            {
              top: (row + QUIET) * module,
              left: (column + QUIET) * module,
              width: length * module,
              height: module,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  code: { backgroundColor: white, position: 'relative' },
  run: { position: 'absolute', backgroundColor: black },
});
