/** Shown when the camera cannot be used, whether refused, missing or failing to start. */
export const CAMERA_UNAVAILABLE_TEXT = 'Camera not available: type the permit number';

/** Shown when the scanner's own code could not be fetched: the camera may be fine. */
export const SCANNER_NOT_LOADED_TEXT =
  'Scanner could not load. Check the connection, then try again, or type the permit number';

/** The scanner's own labels and hints. */
export const SCAN_TEXTS = {
  label: 'Scan permit code',
  starting: 'Starting the camera',
  startingHint: 'Starting the camera …',
  pointHint: "Point the camera at the permit's code",
  close: 'Close scanner',
} as const;
