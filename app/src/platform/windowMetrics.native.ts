import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The device says its window and insets before the first frame. */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
