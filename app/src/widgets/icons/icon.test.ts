/*
 * Checks the glyphs that icons map to against the outline table.
 */
import { ICON_GLYPHS } from './icon';
import { ICON_PATHS } from './iconPaths';

describe('icons', () => {
  it('has an outline for every glyph the app names (else: npm run -w app icons)', () => {
    // An empty outline counts as missing too.
    const missing = Object.values(ICON_GLYPHS).filter((glyph) => !ICON_PATHS[glyph]);
    expect(missing).toEqual([]);
  });
});
