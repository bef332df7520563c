// Whether the keyboard's focus shows, told from pixels: the focused control's box drawn with the
// focus and without it, compared. Engine-neutral: it works on whole-window PNG screenshots.
import { PNG } from 'pngjs';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function luminance(r: number, g: number, b: number): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two luminances, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The relative luminance of a colour given as "rgb(…)" or "rgba(…)" text. */
export function luminanceOf(color: string): number {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).map(Number);
  return luminance(r!, g!, b!);
}

/** The luminance of each pixel inside `box` (in CSS px; `scale` device pixels each). */
export function pixelLuminances(png: Buffer, box: Box, scale: number): number[] {
  const image = PNG.sync.read(png);
  const left = Math.max(0, Math.round(box.x * scale));
  const top = Math.max(0, Math.round(box.y * scale));
  const right = Math.min(image.width, Math.round((box.x + box.width) * scale));
  const bottom = Math.min(image.height, Math.round((box.y + box.height) * scale));
  const shades: number[] = [];
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const i = (y * image.width + x) * 4;
      shades.push(luminance(image.data[i]!, image.data[i + 1]!, image.data[i + 2]!));
    }
  }
  return shades;
}

/**
 * The pixels inside `box` (in CSS px; `scale` device pixels each) that differ between the two
 * screenshots by a contrast of 3:1 or more, in CSS px², and on how many of the box's four sides
 * (its outer quarter) such pixels lie.
 */
export function focusChange(
  focused: Buffer,
  unfocused: Buffer,
  box: Box,
  scale: number,
): { area: number; sides: number } {
  const a = PNG.sync.read(focused);
  const b = PNG.sync.read(unfocused);
  const left = Math.max(0, Math.round(box.x * scale));
  const top = Math.max(0, Math.round(box.y * scale));
  const right = Math.min(a.width, b.width, Math.round((box.x + box.width) * scale));
  const bottom = Math.min(a.height, b.height, Math.round((box.y + box.height) * scale));
  let changed = 0;
  const onSide = [false, false, false, false];
  const bandX = ((right - left) / 4) | 0;
  const bandY = ((bottom - top) / 4) | 0;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const i = (y * a.width + x) * 4;
      const j = (y * b.width + x) * 4;
      const la = luminance(a.data[i]!, a.data[i + 1]!, a.data[i + 2]!);
      const lb = luminance(b.data[j]!, b.data[j + 1]!, b.data[j + 2]!);
      if (contrastRatio(la, lb) < 3) continue;
      changed += 1;
      if (x < left + bandX) onSide[0] = true;
      if (x >= right - bandX) onSide[1] = true;
      if (y < top + bandY) onSide[2] = true;
      if (y >= bottom - bandY) onSide[3] = true;
    }
  }
  return { area: changed / (scale * scale), sides: onSide.filter(Boolean).length };
}

/**
 * Whether the change is a ring inside the box, as far as pixels tell: on all four sides, and at
 * least the area of a line 1.2 px wide round the box (a 2 px band lies a little inside the edge,
 * and smoothing takes some of it). `radius` is the box's corner radius: a round control's ring is
 * measured round its own shape.
 */
export function isFocusRing(
  change: { area: number; sides: number },
  box: Box,
  radius = 0,
): boolean {
  const r = Math.min(radius, box.width / 2, box.height / 2);
  const perimeter = 2 * (box.width + box.height) - (8 - 2 * Math.PI) * r;
  return change.sides === 4 && change.area >= 1.2 * perimeter;
}
