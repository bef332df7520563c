/** Shown when the camera cannot be used, whether refused, missing or failing to start. */
export const CAMERA_UNAVAILABLE_TEXT = 'Camera not available: type the permit number';

/** Shown on a phone where the camera was refused and the system will not ask again. */
export const CAMERA_REFUSED_TEXT =
  'TULO App may not use the camera. Allow it in Settings, or type the permit number.';

/** Shown when the scanner's own code could not be fetched: the camera may be fine. */
export const SCANNER_NOT_LOADED_TEXT =
  'Scanner could not load. Check the connection, then try again, or type the permit number';
