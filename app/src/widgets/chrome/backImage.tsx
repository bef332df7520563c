import { Platform, StyleSheet } from 'react-native';

import { Icon } from '../icons/icon';

/**
 * The back control's arrow on the web, drawn as an outline: the stack's own arrow is a single small
 * picture there, which a dense screen draws blurred. Phones keep the standard arrow, which comes in
 * every density.
 */
export const backImage =
  Platform.OS === 'web'
    ? ({ tintColor }: { tintColor: string }) => (
        <Icon name="back" size={ARROW_SIZE} color={tintColor} style={styles.arrow} />
      )
    : undefined;

// The size and margin of the standard arrow on the web.
const ARROW_SIZE = 24;

const styles = StyleSheet.create({ arrow: { margin: 3 } });
