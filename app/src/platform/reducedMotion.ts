import { AccessibilityInfo } from 'react-native';

import { motionSetting } from './motionSetting';

// On a device the setting is the accessibility one; its first answer comes a moment after start.
export const { prefersReducedMotion, useReducedMotion } = motionSetting(false, (take) => {
  let changed = false;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
    changed = true;
    take(value);
  });
  // A change heard meanwhile is newer than this first answer.
  void AccessibilityInfo.isReduceMotionEnabled()
    .then((value) => !changed && take(value))
    .catch(() => undefined);
});
