import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerDialog } from '../../platform/navigation';
import { showMessageBar } from '../../platform/notifications';
import { black, surfaceColors, white } from '../../utils/appColors';
import { HexagonLoader } from '../hexagonLoader';
import { Icon } from '../icon';
import { holdCameraStreams, prepareCodeReader } from './codeReader';
import { CAMERA_UNAVAILABLE_TEXT } from './scanTexts';

/** The kinds of code printed on permits and their labels. */
export const PERMIT_CODE_TYPES: BarcodeType[] = ['qr', 'code128', 'code39', 'ean13', 'datamatrix'];

export interface ScanViewProps {
  /** The text of the first code read; the view has asked to close by then. */
  onScanned: (text: string) => void;
  /** The view is done (closed, a code read, or no camera): unmount it. */
  onClose: () => void;
}

type CameraState = 'starting' | 'ready' | 'unavailable';

/**
 * The full-screen camera that reads one code. The camera runs only while the view is shown and the
 * app is in front: it stops when the view closes, the app goes to the background or the page
 * leaves (each unmounts the camera).
 */
export function ScanView({ onScanned, onClose }: ScanViewProps) {
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<CameraState>('starting');
  const inFront = useAppInFront();
  const finished = useRef(false);
  const latest = useRef({ onScanned, onClose });
  useEffect(() => {
    latest.current = { onScanned, onClose };
  });

  const finish = useCallback((text?: string) => {
    if (finished.current) return;
    finished.current = true;
    latest.current.onClose();
    if (text !== undefined) latest.current.onScanned(text);
  }, []);

  const unavailable = useCallback(() => {
    if (finished.current) return;
    showMessageBar({ text: CAMERA_UNAVAILABLE_TEXT });
    finish();
  }, [finish]);

  useEffect(() => {
    const forget = registerDialog(() => finish());
    return () => {
      finished.current = true;
      forget();
    };
  }, [finish]);

  useEffect(() => {
    let live = true;
    void startCamera().then((granted) => {
      if (!live) return;
      if (granted) setState('ready');
      else unavailable();
    });
    return () => {
      live = false;
    };
  }, [unavailable]);

  // A tab closed or navigated away takes the page with it; let the camera go before that.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const leave = () => finish();
    window.addEventListener('pagehide', leave);
    return () => window.removeEventListener('pagehide', leave);
  }, [finish]);

  const cameraOn = state === 'ready' && inFront;
  // A layout effect, so the hold is in place before the camera's own effects open a stream.
  useLayoutEffect(() => (cameraOn ? holdCameraStreams() : undefined), [cameraOn]);

  const scanned = (result: BarcodeScanningResult) => {
    // A code with no text in it is no answer: keep looking. Otherwise the first read wins, as a
    // code stays in view for many frames.
    if (result.data.trim()) finish(result.data);
  };

  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={() => finish()}
      accessibilityLabel="Scan permit code"
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.screen} testID="scan-view">
        {cameraOn ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: PERMIT_CODE_TYPES }}
            onBarcodeScanned={scanned}
            onMountError={unavailable}
          />
        ) : (
          <View style={styles.starting}>
            <HexagonLoader size={30} color={white} label="Starting the camera" />
          </View>
        )}
        <View style={styles.frame} pointerEvents="none" aria-hidden />
        <Text
          style={[styles.hint, { bottom: insets.bottom + 32 }]}
          accessibilityLiveRegion="polite"
          accessibilityRole="text"
        >
          {state === 'ready' ? "Point the camera at the permit's code" : 'Starting the camera …'}
        </Text>
        <Pressable
          onPress={() => finish()}
          accessibilityRole="button"
          accessibilityLabel="Close scanner"
          hitSlop={8}
          style={[styles.close, { top: insets.top + 12 }]}
        >
          <Icon name="close" size={28} color={white} />
        </Pressable>
      </View>
    </Modal>
  );
}

/** Asks for the camera and readies the code reader; false when there is no camera to use. */
async function startCamera(): Promise<boolean> {
  try {
    const [permission] = await Promise.all([
      Camera.requestCameraPermissionsAsync(),
      prepareCodeReader(),
    ]);
    return permission.granted;
  } catch {
    return false;
  }
}

function useAppInFront(): boolean {
  const [inFront, setInFront] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) =>
      setInFront(next === 'active'),
    );
    return () => subscription.remove();
  }, []);
  return inFront;
}

const FRAME_SIZE = 240;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: black },
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: {
    position: 'absolute',
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    top: '50%',
    left: '50%',
    marginTop: -FRAME_SIZE / 2,
    marginLeft: -FRAME_SIZE / 2,
    borderWidth: 3,
    borderColor: white,
    borderRadius: 16,
  },
  hint: {
    position: 'absolute',
    left: 24,
    right: 24,
    textAlign: 'center',
    color: white,
    fontSize: 17,
    fontWeight: 'bold',
    textShadowColor: black,
    textShadowRadius: 4,
  },
  close: {
    position: 'absolute',
    right: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: surfaceColors.cameraScrim,
  },
});
