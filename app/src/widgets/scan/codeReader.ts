import type { CodeReader } from './codeReader.types';

/**
 * Gets the code reader ready before the camera view mounts. Phones read codes natively, so there
 * is nothing to prepare; the web build has its own version of this file.
 */
export const prepareCodeReader: CodeReader['prepareCodeReader'] = async () => {};

/** Starts recording the camera streams the view opens; the returned function stops them all. */
export const holdCameraStreams: CodeReader['holdCameraStreams'] = () => () => {};
