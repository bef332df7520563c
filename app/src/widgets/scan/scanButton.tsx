import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { showMessageBar } from '../../platform/notifications';
import { AppColors } from '../../utils/appColors';
import { Icon } from '../icon';
import { CAMERA_UNAVAILABLE_TEXT } from './scanTexts';
import type { ScanViewProps } from './scanView';

/**
 * Few people scan, so the camera code (and on the web the WebAssembly code reader) loads only when
 * the scan view is first opened.
 */
const LazyScanView = lazy(async (): Promise<{ default: ComponentType<ScanViewProps> }> => {
  try {
    return { default: (await import('./scanView')).ScanView };
  } catch {
    // Offline, or a stale build: say so, as for a missing camera, and keep the dialog as it was.
    return { default: ScanViewUnavailable };
  }
});

function ScanViewUnavailable({ onClose }: ScanViewProps) {
  useEffect(() => {
    showMessageBar({ text: CAMERA_UNAVAILABLE_TEXT });
    onClose();
  }, [onClose]);
  return null;
}

interface ScanButtonProps {
  /** The text of the code read; not called when the view closes without one. */
  onScanned: (text: string) => void;
  color?: string;
  size?: number;
}

/** The camera control beside a permit-number field; opens the full-screen scan view. */
export function ScanButton({
  onScanned,
  color = AppColors.primaryBlueColor,
  size = 26,
}: ScanButtonProps) {
  const [scanning, setScanning] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setScanning(true)}
        accessibilityRole="button"
        accessibilityLabel="Scan permit code"
        hitSlop={6}
        style={styles.button}
        testID="scan-permit-code"
      >
        <Icon name="camera" size={size} color={color} />
      </Pressable>
      {scanning && (
        <Suspense fallback={null}>
          <LazyScanView onScanned={onScanned} onClose={() => setScanning(false)} />
        </Suspense>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
