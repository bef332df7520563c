import type { GestureResponderEvent, StyleProp, TextStyle } from 'react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { open } from '../platform/navigation';

/**
 * "How we use your data": opens the privacy page. On the web it is a real link to the page's
 * address (a keyboard, a middle click and the link's menu all work), handled in the app.
 */
export function PrivacyLink({ style }: { style?: StyleProp<TextStyle> }) {
  const go = (event?: GestureResponderEvent) => {
    event?.preventDefault();
    open('/privacy');
  };
  return (
    <Text
      role="link"
      style={[styles.link, style]}
      onPress={go}
      {...(Platform.OS === 'web' ? { href: '/privacy' } : {})}
      testID="privacy-link"
    >
      How we use your data
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
