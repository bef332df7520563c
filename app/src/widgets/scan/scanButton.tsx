import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { showMessageBar } from '../../platform/notifications';
import { AppColors } from '../../utils/appColors';
import { Icon } from '../icons/icon';
import { SCAN_TEXTS, SCANNER_NOT_LOADED_TEXT } from './scanTexts';
import type { ScanViewProps } from './scanView';

/**
 * Few people scan, so the camera code (and on the web the WebAssembly code reader) loads only when
 * the scan view is first opened. A failed load is made again at the next opening: `lazy` keeps
 * what its first load gave, so a new one is made.
 */
function lazyScanView() {
  let failed = false;
  const View = lazy(async (): Promise<{ default: ComponentType<ScanViewProps> }> => {
    try {
      return { default: (await import('./scanView')).ScanView };
    } catch {
      failed = true;
      return { default: ScanViewNotLoaded };
    }
  });
  return { View, failed: () => failed };
}

/** Offline, or a stale build: say so and keep the dialog as it was; the camera may be fine. */
function ScanViewNotLoaded({ onClose }: ScanViewProps) {
  useEffect(() => {
    showMessageBar({ text: SCANNER_NOT_LOADED_TEXT });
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
  const [scanView, setScanView] = useState(lazyScanView);
  const closed = () => {
    setScanning(false);
    if (scanView.failed()) setScanView(lazyScanView());
  };
  return (
    <>
      <Pressable
        onPress={() => setScanning(true)}
        accessibilityRole="button"
        accessibilityLabel={SCAN_TEXTS.label}
        hitSlop={6}
        style={styles.button}
        testID="scan-permit-code"
      >
        <Icon name="camera" size={size} color={color} />
      </Pressable>
      {scanning && (
        <Suspense fallback={null}>
          <scanView.View onScanned={onScanned} onClose={closed} />
        </Suspense>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
