import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { FirstWindowMetrics } from './windowMetrics.types';

/** The device says its window and insets before the first frame. */
export const firstWindowMetrics: FirstWindowMetrics = () => initialWindowMetrics;
