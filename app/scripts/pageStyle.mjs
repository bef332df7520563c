// Rules for the whole web page that react-native-web's styles cannot say: how the keyboard's focus
// looks, and what stays visible when the system forces its own colours. Written into index.html's
// head by the build, so they cost the app's script nothing.

/**
 * The focus ring: drawn inside the control, so a scroller or a rounded box around a full-width row
 * cannot clip it to a thin line. A black band 2 px in from the edge between two white ones, each
 * 2 px: on a light fill the black band shows, on the app's blue or a photo the white ones, and
 * the black one lies within a control's own thin border, so a blue-bordered box shows it on its
 * white. A scroller's content would cover the white (a shadow lies under it and scrolls with it):
 * a scroller that takes the focus marks itself `data-focus-ring="edge"` and keeps a transparent
 * border, which turns white.
 */
const FOCUS_RING = `
:focus-visible {
  outline: 2px solid #000 !important;
  outline-offset: -4px !important;
  box-shadow: inset 0 0 0 6px #fff !important;
}
[data-focus-ring="edge"]:focus-visible {
  border-color: #fff !important;
}`;

/**
 * Forced colours drop backgrounds and shadows, which is all that marks the app's buttons and
 * fields: a transparent outline is drawn there in the system's text colour. The focus ring above,
 * twice as wide, still tells the focused control apart.
 */
const FORCED_COLORS = `
@media (forced-colors: active) {
  [role="button"], [role="tab"], [role="link"], [role="option"], input, textarea {
    outline: 1px solid transparent;
    outline-offset: -1px;
  }
}`;

export const PAGE_STYLE = `${FOCUS_RING}${FORCED_COLORS}`.replace(/\s*\n\s*/g, ' ').trim();
