/** Shown when the camera cannot be used, whether refused, missing or failing to start. */
export const CAMERA_UNAVAILABLE_TEXT = 'Camera not available: type the permit number';
