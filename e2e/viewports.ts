/*
 * Holds the artifacts folder and the window sizes tests loop over; some take viewports[0] as the
 * phone, so the order matters.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const artifactsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

export interface Viewport {
  name: 'phone' | 'tablet';
  width: number;
  height: number;
  isMobile: boolean;
}

export const viewports: Viewport[] = [
  { name: 'phone', width: 390, height: 844, isMobile: true },
  { name: 'tablet', width: 1024, height: 768, isMobile: false },
];
