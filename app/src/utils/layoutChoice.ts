/** Widths from here up get the tablet layout. */
export const TABLET_MIN_WIDTH = 500;

/** The layout rule of every screen with two layouts: 500 or more, or no number at all, is a tablet. */
export function isTabletWidth(width: number): boolean {
  return !(width < TABLET_MIN_WIDTH);
}
