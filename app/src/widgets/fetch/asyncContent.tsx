import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { secondaryGrey } from '../../utils/appColors';
import type { Outcome } from '../../utils/outcome';
import { CustomErrorWidget } from './errorWidget';
import { HexagonLoader } from './hexagonLoader';
import { RetryRegion } from './retryRegion';

export interface AsyncContentProps<T> {
  outcome: Outcome<T>;
  /** The loader's colour and what it says it is loading. */
  loader: { color: string; label: string };
  /** Fetches again from the error view's "Try again"; without it the error view offers none. */
  onRetry?: () => void;
  /** The text drawn instead of the content when the value has nothing to show. */
  empty?: { when: (value: T) => boolean; text: string; style?: StyleProp<TextStyle> };
  children: (value: T) => ReactNode;
}

/**
 * A fetch on screen: the loader while it runs, the error view, the empty text, or the content.
 * With a "Try again" they are drawn in one region, which keeps the focus while the error view
 * gives way to the loader and the answer.
 */
export function AsyncContent<T>(props: AsyncContentProps<T>) {
  if (!props.onRetry) return <FetchState {...props} />;
  return (
    <RetryRegion style={styles.region} busy={props.outcome.state === 'waiting'}>
      <FetchState {...props} />
    </RetryRegion>
  );
}

function FetchState<T>({ outcome, loader, onRetry, empty, children }: AsyncContentProps<T>) {
  if (outcome.state === 'waiting') {
    return (
      <View style={styles.centred}>
        <HexagonLoader size={30} color={loader.color} label={loader.label} />
      </View>
    );
  }
  if (outcome.state === 'failed') {
    return (
      <View style={styles.centred}>
        <CustomErrorWidget onRetry={onRetry} />
      </View>
    );
  }
  if (empty?.when(outcome.value)) {
    return (
      <View style={styles.centred}>
        <Text
          style={[styles.emptyText, empty.style]}
          accessibilityLiveRegion="polite"
          role="status"
        >
          {empty.text}
        </Text>
      </View>
    );
  }
  return children(outcome.value);
}

const styles = StyleSheet.create({
  region: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { color: secondaryGrey, fontSize: 16, textAlign: 'center' },
});
