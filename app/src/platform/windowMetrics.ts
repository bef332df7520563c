import type { FirstWindowMetrics } from './windowMetrics.types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The window and its safe-area insets as the page starts, read the way the safe-area provider
 * reads them once it is on screen. Without them the provider draws nothing until its first
 * effect, and the whole first page is then built again in one long task.
 */
export const firstWindowMetrics: FirstWindowMetrics = () => {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;' +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(';');
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const [top, right, bottom, left] = SIDES.map(
    (side) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0,
  );
  probe.remove();
  const page = document.documentElement;
  return {
    insets: { top: top!, right: right!, bottom: bottom!, left: left! },
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
};
