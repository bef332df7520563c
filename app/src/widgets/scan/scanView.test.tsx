import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { back } from '../../platform/navigation';
import { notificationCentre } from '../../platform/notifications';
import { ScanView } from './scanView';

type CameraProps = ComponentProps<typeof import('expo-camera').CameraView>;

// The device's camera is the one thing a test cannot have: a double that records what the view
// asks of it and lets the test show it codes.
const camera: { props: CameraProps | null; permission: { granted: boolean } } = {
  props: null,
  permission: { granted: true },
};
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: async () => camera.permission },
    CameraView: (props: CameraProps) => {
      camera.props = props;
      return <View testID="camera" />;
    },
  };
});

function showCode(data: string) {
  act(() => camera.props!.onBarcodeScanned!({ type: 'qr', data } as never));
}

function appGoes(state: AppStateStatus) {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}

async function openScanView() {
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
    jest.mocked(AppState.addEventListener).mockClear();
  });
  afterEach(() => {
    notificationCentre.dismissBar();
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
    showCode('   ');
    expect(onClose).not.toHaveBeenCalled();
    showCode(' AM-1001 ');
    showCode('AM-2002');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(onScanned).toHaveBeenCalledWith(' AM-1001 ');
  });

  it.each([
    ['refused', () => (camera.permission = { granted: false }), () => {}],
    ['failing to start', () => {}, () => act(() => camera.props!.onMountError!({ message: 'x' }))],
  ])('says so when the camera is %s, and closes', async (_case, before, after) => {
    // The bar's own 4 s timer must not outlive the test.
    jest.useFakeTimers();
    before();
    const { onScanned, onClose } = await openScanView();
    if (camera.permission.granted) await screen.findByTestId('camera');
    after();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(notificationCentre.bar?.options.text).toBe(
      'Camera not available: type the permit number',
    );
    expect(onScanned).not.toHaveBeenCalled();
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
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it('forgets its back handler once closed, so back then leaves the page', async () => {
    const { view, onClose } = await openScanView();
    await screen.findByTestId('camera');
    view.unmount();
    back();
    expect(onClose).not.toHaveBeenCalled();
  });
});
