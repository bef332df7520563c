/**
 * Gets the code reader ready before the camera view mounts. Phones read codes natively, so there
 * is nothing to prepare; the web build has its own version of this file.
 */
export async function prepareCodeReader(): Promise<void> {}

/** Starts recording the camera streams the view opens; the returned function stops them all. */
export function holdCameraStreams(): () => void {
  return () => {};
}
