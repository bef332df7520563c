import { CODE_READER_DIR, codeReaderFileName } from '../../../scripts/codeReaderFile';
import type { CodeReader } from './codeReader.types';

/**
 * Browsers without a native bar-code detector (Chromium on Linux, Firefox) fall back to a
 * WebAssembly reader that by default fetches its code from a public CDN. Point it at our own copy
 * instead, before the camera view first asks for it.
 */
export const prepareCodeReader: CodeReader['prepareCodeReader'] = async () => {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return;
  // The same module the camera view imports for its fallback, so the setting reaches it.
  const { prepareZXingModule, ZXING_WASM_SHA256 } = await import('barcode-detector');
  const wasmUrl = new URL(
    CODE_READER_DIR + codeReaderFileName(ZXING_WASM_SHA256),
    window.location.origin,
  ).href;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
};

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
