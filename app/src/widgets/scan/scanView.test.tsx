/*
 * Drives ScanView through reading a code, a refused or broken camera, a reader that does not load,
 * closing, and the app leaving the screen. The camera and the code reader are doubles steered by
 * two shared objects, which are reset before each test. A test sets them before it opens the view,
 * waits for the camera double to mount, and then calls the props that the double recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { back } from '../../platform/navigation';
import { notificationCentre } from '../../platform/notifications';
import { ScanView } from './scanView';

type CameraProps = ComponentProps<typeof import('expo-camera').CameraView>;

// The device's camera is the one thing a test cannot have: a double that records what the view
// asks of it and lets the test show it codes.
const camera: {
  props: CameraProps | null;
  permission: { granted: boolean; canAskAgain?: boolean };
} = {
  props: null,
  permission: { granted: true },
};
// Jest lifts this call above the imports, so the factory fetches View itself. The permission is
// read at each request, which lets a test change the answer while the view is open.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: async () => camera.permission },
    CameraView: (props: CameraProps) => {
      // Holds the props of the latest render, and stays null until the camera first mounts: wait
      // for the 'camera' test ID before using it.
      camera.props = props;
      return <View testID="camera" />;
    },
  };
});

// How many of the next starts find the code reader's own code missing (offline on the web).
const reader = { failures: 0 };
jest.mock('./codeReader', () => ({
  // Each failing call uses up one failure, so with 2 set the first two calls reject and the third
  // succeeds.
  prepareCodeReader: async () => {
    if (reader.failures === 0) return;
    reader.failures -= 1;
    throw new TypeError('Failed to fetch');
  },
  holdCameraStreams: () => () => {},
}));

function showCode(data: string) {
  act(() => camera.props!.onBarcodeScanned!({ type: 'qr', data } as never));
}

function appGoes(state: AppStateStatus) {
  // Relies on AppState.addEventListener being a mock under Jest. This calls each listener
  // registered since the last mockClear, even one that has since been removed.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}

async function openScanView() {
  // These callbacks only record: onClose does not unmount the view as a real parent would, so a
  // test can see what the view does after asking to close.
  const onScanned = jest.fn();
  const onClose = jest.fn();
  const view = render(<ScanView onScanned={onScanned} onClose={onClose} />);
  return { onScanned, onClose, view };
}

describe('ScanView', () => {
  // The first Modal loads a large part of React Native (seconds on a cold cache): do that
  // outside any one test's time limit.
  beforeAll(() => render(<ScanView onScanned={() => {}} onClose={() => {}} />).unmount());
  beforeEach(() => {
    camera.props = null;
    camera.permission = { granted: true };
    reader.failures = 0;
    // Without this, appGoes would also call listeners left by views of earlier tests.
    jest.mocked(AppState.addEventListener).mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('reads the permit codes, and hands on the first code with text, once', async () => {
    const { onScanned, onClose } = await openScanView();
    await screen.findByTestId('camera');
    expect(camera.props!.barcodeScannerSettings!.barcodeTypes).toEqual([
      'qr',
      'code128',
      'code39',
      'ean13',
      'datamatrix',
    ]);
    // A blank code must not count as the one code handed on, or the real one after it would be
    // ignored.
    showCode('   ');
    expect(onClose).not.toHaveBeenCalled();
    showCode(' AM-1001 ');
    // The view is still mounted here, so it is the view itself that must drop this second code.
    showCode('AM-2002');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onScanned).toHaveBeenCalledTimes(1);
    // The text arrives with its spaces; trimming is left to whoever receives it.
    expect(onScanned).toHaveBeenCalledWith(' AM-1001 ');
  });

  it.each([
    ['refused', () => (camera.permission = { granted: false }), () => {}],
    ['failing to start', () => {}, () => act(() => camera.props!.onMountError!({ message: 'x' }))],
    // No reader would help without a camera.
    [
      'refused while the reader did not load either',
      () => {
        camera.permission = { granted: false };
        reader.failures = 1;
      },
      () => {},
    ],
  ])('says so when the camera is %s, and closes', async (_case, before, after) => {
    // The bar's own 4 s timer must not outlive the test.
    jest.useFakeTimers();
    before();
    const { onScanned, onClose } = await openScanView();
    // The mount error is raised through the recorded props, so the camera must be there first.
    // When refused it never mounts, and waiting for it would time out.
    if (camera.permission.granted) await screen.findByTestId('camera');
    after();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(notificationCentre.bar?.options.text).toBe(
      'Camera not available: type the permit number',
    );
    expect(onScanned).not.toHaveBeenCalled();
  });

  it('refused for good, offers the settings beside typing the number, and asks again on return', async () => {
    camera.permission = { granted: false, canAskAgain: false };
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { onClose } = await openScanView();
    await screen.findByText(
      'TULO App may not use the camera. Allow it in Settings, or type the permit number.',
    );
    expect(notificationCentre.bar).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    // Allowed in the settings, back in the app: the camera starts.
    camera.permission = { granted: true };
    appGoes('background');
    appGoes('active');
    await screen.findByTestId('camera');
    openSettings.mockRestore();
  });

  it('refused for good, "Type the number" closes the view', async () => {
    camera.permission = { granted: false, canAskAgain: false };
    const { onClose, onScanned } = await openScanView();
    fireEvent.press(await screen.findByRole('button', { name: 'Type the number' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onScanned).not.toHaveBeenCalled();
  });

  it('says the scanner did not load when its code did not come, and "Try again" loads it again', async () => {
    // One failure for the opening and one for the first "Try again"; the second "Try again" then
    // gets the reader.
    reader.failures = 2;
    const { onClose } = await openScanView();
    const message =
      'Scanner could not load. Check the connection, then try again, or type the permit number';
    await screen.findByText(message);
    // The camera was not the fault: the view stays, with no word about it.
    expect(notificationCentre.bar).toBeNull();
    expect(screen.queryByTestId('camera')).toBeNull();
    // Still offline: the same again.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Checked without waiting, because the double's rejection arrives only in a later microtask
    // and the starting state would be gone by then.
    expect(screen.getByLabelText('Starting the camera')).toBeOnTheScreen();
    await screen.findByText(message);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('camera');
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByRole('button', { name: 'Close scanner' })).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    [
      'its close control',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close scanner' })),
    ],
    ['back', () => act(() => back())],
  ])('closes with %s without a code', async (_case, close) => {
    const { onScanned, onClose } = await openScanView();
    await screen.findByTestId('camera');
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onScanned).not.toHaveBeenCalled();
  });

  it('lets the camera go while the app is in the background', async () => {
    await openScanView();
    await screen.findByTestId('camera');
    appGoes('background');
    expect(screen.queryByTestId('camera')).toBeNull();
    appGoes('active');
    // Nothing is awaited here: with permission already granted, the camera must be back as soon as
    // the state change is handled.
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it('forgets its back handler once closed, so back then leaves the page', async () => {
    const { view, onClose } = await openScanView();
    await screen.findByTestId('camera');
    // Unmounting stands for the parent removing the view, and must come before back() so that a
    // handler left behind would show up as a call to onClose.
    view.unmount();
    back();
    expect(onClose).not.toHaveBeenCalled();
  });
});
