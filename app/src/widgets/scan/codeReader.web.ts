import { CODE_READER_DIR, codeReaderFileName } from '../../../scripts/codeReaderFile';
import type { CodeReader } from './codeReader.types';

// Asked before the reader's package is first imported, which installs its own detector as
// `BarcodeDetector`: one present then is the browser's.
const NATIVE_DETECTOR =
  typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined';

/**
 * Browsers without a native bar-code detector (Chromium on Linux, Firefox) fall back to a
 * WebAssembly reader that by default fetches its code from a public CDN. Point it at our own copy
 * instead, and fetch it now, before the camera view first asks for it, so that a reader that
 * cannot be had is told apart from a camera that cannot. Rejects when its code did not come.
 */
export const prepareCodeReader: CodeReader['prepareCodeReader'] = async () => {
  if (NATIVE_DETECTOR) return;
  // The same module the camera view imports for its fallback, so the setting reaches it.
  const { prepareZXingModule, purgeZXingModule, ZXING_WASM_SHA256 } =
    await import('barcode-detector');
  const wasmUrl = new URL(
    CODE_READER_DIR + codeReaderFileName(ZXING_WASM_SHA256),
    window.location.origin,
  ).href;
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
      // Each call brings a new `locateFile`; the reader already made from the same file is kept.
      equalityFn: (kept, asked) => kept.locateFile?.(WASM, '') === asked.locateFile?.(WASM, ''),
      fireImmediately: true,
    });
  } catch (error) {
    // The module keeps a failed download as its answer: forget it, so a new try fetches again.
    purgeZXingModule();
    throw error;
  }
};

const WASM = 'zxing_reader.wasm';

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The camera view stops the streams it has when it unmounts, but a stream still being opened at
 * that moment arrives afterwards and would keep the camera on. While held, every stream opened is
 * recorded; releasing stops them all, and any that arrives later is stopped on arrival.
 */
export const holdCameraStreams: CodeReader['holdCameraStreams'] = () => {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) return () => {};
  const original = devices.getUserMedia;
  const opened: MediaStream[] = [];
  let released = false;
  const recording = async (constraints?: MediaStreamConstraints) => {
    const stream = await original.call(devices, constraints);
    if (released) stopStream(stream);
    else opened.push(stream);
    return stream;
  };
  devices.getUserMedia = recording;
  return () => {
    released = true;
    if (devices.getUserMedia === recording) devices.getUserMedia = original;
    for (const stream of opened.splice(0)) stopStream(stream);
  };
};
