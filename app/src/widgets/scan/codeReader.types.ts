/** What the camera view needs of its platform to read codes. */
export interface CodeReader {
  /** Gets the code reader ready before the camera view mounts; rejects if its code did not come. */
  prepareCodeReader(): Promise<void>;
  /** Starts recording the camera streams the view opens; the returned function stops them all. */
  holdCameraStreams(): () => void;
}
