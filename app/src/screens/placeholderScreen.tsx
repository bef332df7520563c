import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { white } from '../utils/appColors';
import { myAppBar } from '../utils/appConstants';

/** Stands in for a page whose screen is not built yet; it names its route. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.page} testID={`page-${route.name}`}>
      {myAppBar(route.name)}
      <View style={styles.body}>
        <Text style={styles.text}>{route.name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 17 },
});
