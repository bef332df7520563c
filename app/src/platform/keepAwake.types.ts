/** Keeps the device's screen on while the calling view is shown. */
export type UseScreenAwake = () => void;
