import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, white } from '../../utils/appColors';

/** Every portal button is this high. */
export const ONLINE_LINK_HEIGHT = 50;

interface OnlineLinksProps {
  caption: string;
  onTap: () => void;
}

/**
 * A wide blue button that opens an outside portal. It does not wait for its action: every tap
 * runs it again.
 */
export function OnlineLinks({ caption, onTap }: OnlineLinksProps) {
  return (
    <Pressable style={styles.button} onPress={onTap} accessibilityRole="button">
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: ONLINE_LINK_HEIGHT,
    padding: 10,
    borderRadius: 10,
    backgroundColor: AppColors.primaryBlueColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: white, fontSize: 15, textAlign: 'center' },
});
