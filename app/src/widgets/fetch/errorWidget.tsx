import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, errorViewColors, white } from '../../utils/appColors';
import { Icon } from '../icons/icon';
import { useRetryControl } from './retryRegion';

const MESSAGE = 'Something went wrong';
const TRY_AGAIN = 'Try again';

/**
 * Shown in place of content whose fetch failed. With `onRetry`, a "Try again" button asks for
 * the same content once more, without leaving the page.
 */
export function CustomErrorWidget({ onRetry }: { onRetry?: () => void } = {}) {
  return (
    <View style={styles.column}>
      <View style={styles.column} accessibilityRole="alert" accessibilityLabel={MESSAGE}>
        <Icon name="error" size={80} color={errorViewColors.icon} />
        <Text style={styles.text}>{MESSAGE}</Text>
      </View>
      {onRetry && <TryAgainButton onRetry={onRetry} />}
    </View>
  );
}

/**
 * "Try again", which keeps the focus in its `RetryRegion` while it retries: a button under an
 * error view, or a link-like one beside a line of small text.
 */
export function TryAgainButton({ onRetry, small }: { onRetry: () => void; small?: boolean }) {
  const { ref, onPress } = useRetryControl(onRetry);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={TRY_AGAIN}
      hitSlop={small ? 8 : undefined}
      style={({ pressed }) =>
        small ? styles.smallButton : [styles.button, pressed && styles.pressed]
      }
    >
      <Text style={small ? styles.smallLabel : styles.buttonLabel}>{TRY_AGAIN}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', justifyContent: 'center', alignItems: 'center' },
  text: { fontSize: 17, fontWeight: 'bold', color: errorViewColors.text },
  button: {
    marginTop: 16,
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: AppColors.primaryBlueColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonLabel: { color: white, fontSize: 16, fontWeight: '500' },
  // A target of at least 24 px, though its text is small.
  smallButton: { minHeight: 24, justifyContent: 'center' },
  smallLabel: { color: AppColors.primaryBlueColor, fontSize: 13, fontWeight: 'bold' },
});
