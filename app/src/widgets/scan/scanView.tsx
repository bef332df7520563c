import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerDialog } from '../../platform/navigation';
import { showMessageBar } from '../../platform/notifications';
import { black, surfaceColors, white } from '../../utils/appColors';
import { settle } from '../../utils/outcome';
import { DialogFrame } from '../dialogFrame';
import { TryAgainButton } from '../errorWidget';
import { HexagonLoader } from '../hexagonLoader';
import { Icon } from '../icon';
import { RetryRegion } from '../retryRegion';
import { holdCameraStreams, prepareCodeReader } from './codeReader';
import { CAMERA_REFUSED_TEXT, CAMERA_UNAVAILABLE_TEXT, SCANNER_NOT_LOADED_TEXT } from './scanTexts';

/** The kinds of code printed on permits and their labels. */
export const PERMIT_CODE_TYPES: BarcodeType[] = ['qr', 'code128', 'code39', 'ean13', 'datamatrix'];

export interface ScanViewProps {
  /** The text of the first code read; the view has asked to close by then. */
  onScanned: (text: string) => void;
  /** The view is done (closed, a code read, or no camera): unmount it. */
  onClose: () => void;
}

/**
 * How the camera's start ended: 'noCamera' closes the view, saying so; 'refused' (on a phone that
 * will not ask again) stays, with the way to the app's settings beside typing the number.
 */
type CameraStart = 'ready' | 'noCamera' | 'refused' | 'readerNotLoaded';
type CameraState = 'starting' | Exclude<CameraStart, 'noCamera'>;

/**
 * The full-screen camera that reads one code. The camera runs only while the view is shown and the
 * app is in front: it stops when the view closes, the app goes to the background or the page
 * leaves (each unmounts the camera).
 */
export function ScanView({ onScanned, onClose }: ScanViewProps) {
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<CameraState>('starting');
  const [attempt, setAttempt] = useState(0);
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

  useEffect(() => {
    let live = true;
    void startCamera().then((start) => {
      if (!live) return;
      if (start === 'noCamera') unavailable();
      else setState(start);
    });
    return () => {
      live = false;
    };
  }, [unavailable, attempt]);

  const tryAgain = () => {
    setState('starting');
    setAttempt((count) => count + 1);
  };

  // A tab closed or navigated away takes the page with it; let the camera go before that.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const leave = () => finish();
    window.addEventListener('pagehide', leave);
    return () => window.removeEventListener('pagehide', leave);
  }, [finish]);

  // Back from the settings, the camera may be allowed now.
  const refused = state === 'refused';
  useEffect(() => {
    if (!refused) return;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      setState('starting');
      setAttempt((count) => count + 1);
    });
    return () => subscription.remove();
  }, [refused]);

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
      label="Scan permit code"
      onRequestClose={() => finish()}
      initialFocus={closeControl}
      backdrop="none"
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.screen} testID="scan-view">
        <RetryRegion style={styles.screen} busy={state === 'starting'}>
          {state === 'refused' ? (
            <CameraRefused onTypeNumber={() => finish()} />
          ) : state === 'readerNotLoaded' ? (
            <ScannerNotLoaded onRetry={tryAgain} />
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
              <HexagonLoader size={30} color={white} label="Starting the camera" />
            </View>
          )}
        </RetryRegion>
        {state === 'readerNotLoaded' || state === 'refused' ? null : (
          <>
            <View style={styles.frame} pointerEvents="none" aria-hidden />
            <Text
              style={[styles.hint, { bottom: insets.bottom + 32 }]}
              accessibilityLiveRegion="polite"
              accessibilityRole="text"
            >
              {state === 'ready'
                ? "Point the camera at the permit's code"
                : 'Starting the camera …'}
            </Text>
          </>
        )}
        <Pressable
          ref={closeControl}
          onPress={() => finish()}
          accessibilityRole="button"
          accessibilityLabel="Close scanner"
          hitSlop={8}
          style={[styles.close, { top: insets.top + 12 }]}
        >
          <Icon name="close" size={28} color={white} />
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The person said no to the camera and the phone will not ask again: only the app's page in the
 * system settings can allow it now. Typing the number is the other way on.
 */
function CameraRefused({ onTypeNumber }: { onTypeNumber: () => void }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message} role="alert">
        {CAMERA_REFUSED_TEXT}
      </Text>
      <View style={styles.choices}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void Linking.openSettings().catch(() => undefined)}
          style={styles.choice}
        >
          <Text style={styles.choiceText}>Open Settings</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onTypeNumber} style={styles.choice}>
          <Text style={styles.choiceText}>Type the number</Text>
        </Pressable>
      </View>
    </View>
  );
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
  if (!permission?.granted) {
    const forGood = Platform.OS !== 'web' && permission?.canAskAgain === false;
    return forGood ? 'refused' : 'noCamera';
  }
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
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 20 },
  choice: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    margin: 6,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: white,
  },
  choiceText: { color: white, fontSize: 17, fontWeight: 'bold' },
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
