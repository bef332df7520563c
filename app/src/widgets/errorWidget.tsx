import { StyleSheet, Text, View } from 'react-native';

import { lightGrey } from '../utils/appColors';
import { Icon } from './icon';

const MESSAGE = 'Something went wrong';

/** Shown in place of content whose fetch failed. No retry: the screen decides where it stands. */
export function CustomErrorWidget() {
  return (
    <View style={styles.column} accessibilityRole="alert" accessibilityLabel={MESSAGE}>
      <Icon name="error" size={80} color={lightGrey} />
      <Text style={styles.text}>{MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', justifyContent: 'center', alignItems: 'center' },
  text: { fontSize: 17, fontWeight: 'bold', color: lightGrey },
});
