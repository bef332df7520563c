import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerDialog } from '../../platform/navigation';
import { showMessageBar } from '../../platform/notifications';
import { black, surfaceColors, white } from '../../utils/appColors';
import { Fetched, settle, type Outcome } from '../../utils/outcome';
import { DialogFrame } from '../chrome/dialogFrame';
import { TryAgainButton } from '../fetch/errorWidget';
import { HexagonLoader } from '../fetch/hexagonLoader';
import { Icon } from '../icons/icon';
import { RetryRegion } from '../fetch/retryRegion';
import { useScreenState } from '../fetch/useScreenState';
import { holdCameraStreams, prepareCodeReader } from './codeReader';
import { CAMERA_UNAVAILABLE_TEXT, SCAN_TEXTS, SCANNER_NOT_LOADED_TEXT } from './scanTexts';

/** The kinds of code printed on permits and their labels. */
export const PERMIT_CODE_TYPES: BarcodeType[] = ['qr', 'code128', 'code39', 'ean13', 'datamatrix'];

export interface ScanViewProps {
  /** The text of the first code read; the view has asked to close by then. */
  onScanned: (text: string) => void;
  /** The view is done (closed, a code read, or no camera): unmount it. */
  onClose: () => void;
}

/** How the camera's start ended: 'noCamera' closes the view, saying so. */
type CameraStart = 'ready' | 'noCamera' | 'readerNotLoaded';
type CameraState = 'starting' | Exclude<CameraStart, 'noCamera'>;

/**
 * The full-screen camera that reads one code. The camera runs only while the view is shown and the
 * app is in front: it stops when the view closes, the app goes to the background or the page
 * leaves (each unmounts the camera).
 */
export const ScanView = observer(function ScanView({ onScanned, onClose }: ScanViewProps) {
  const insets = useSafeAreaInsets();
  // The camera's start is fetched like any answer: "Try again" starts it afresh.
  const cameraStart = useScreenState(() => new Fetched(startCamera));
  const state = cameraStateOf(cameraStart.outcome);
  const inFront = useAppInFront();
  const finished = useRef(false);
  const closeControl = useRef<View>(null);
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

  const { outcome } = cameraStart;
  useEffect(() => {
    if (outcome.state === 'done' && outcome.value === 'noCamera') unavailable();
  }, [outcome, unavailable]);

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
    <DialogFrame
      label={SCAN_TEXTS.label}
      onRequestClose={() => finish()}
      initialFocus={closeControl}
      backdrop="none"
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.screen} testID="scan-view">
        <RetryRegion style={styles.screen} busy={state === 'starting'}>
          {state === 'readerNotLoaded' ? (
            <ScannerNotLoaded onRetry={cameraStart.retry} />
          ) : cameraOn ? (
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={{ barcodeTypes: PERMIT_CODE_TYPES }}
              onBarcodeScanned={scanned}
              onMountError={unavailable}
            />
          ) : (
            <View style={styles.centred}>
              <HexagonLoader size={30} color={white} label={SCAN_TEXTS.starting} />
            </View>
          )}
        </RetryRegion>
        {state === 'readerNotLoaded' ? null : (
          <>
            <View style={styles.frame} pointerEvents="none" aria-hidden />
            <Text
              style={[styles.hint, { bottom: insets.bottom + 32 }]}
              accessibilityLiveRegion="polite"
              accessibilityRole="text"
            >
              {state === 'ready' ? SCAN_TEXTS.pointHint : SCAN_TEXTS.startingHint}
            </Text>
          </>
        )}
        <Pressable
          ref={closeControl}
          onPress={() => finish()}
          accessibilityRole="button"
          accessibilityLabel={SCAN_TEXTS.close}
          hitSlop={8}
          style={[styles.close, { top: insets.top + 12 }]}
        >
          <Icon name="close" size={28} color={white} />
        </Pressable>
      </View>
    </DialogFrame>
  );
});

/** What the view shows of the camera's start; a camera refused closes the view meanwhile. */
function cameraStateOf(outcome: Outcome<CameraStart>): CameraState {
  if (outcome.state === 'waiting') return 'starting';
  // A start that failed outright leaves the camera as unknown as a reader that did not load.
  if (outcome.state === 'failed') return 'readerNotLoaded';
  return outcome.value === 'noCamera' ? 'starting' : outcome.value;
}

/** The scanner's code did not come: the camera may be fine, so it says what failed and retries. */
function ScannerNotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message} role="alert">
        {SCANNER_NOT_LOADED_TEXT}
      </Text>
      <TryAgainButton onRetry={onRetry} />
    </View>
  );
}

/**
 * Asks for the camera and readies the code reader. A camera refused or missing wins over a reader
 * that did not load: no reader would help then.
 */
async function startCamera(): Promise<CameraStart> {
  const [permission, reader] = await Promise.all([
    Camera.requestCameraPermissionsAsync().catch(() => null),
    settle(prepareCodeReader()),
  ]);
  if (!permission?.granted) return 'noCamera';
  return reader.state === 'done' ? 'ready' : 'readerNotLoaded';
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    color: white,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    maxWidth: 480,
  },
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
