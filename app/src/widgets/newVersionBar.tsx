import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appUpdates } from '../platform/appUpdates';
import { AppColors, surfaceColors, white } from '../utils/appColors';

/**
 * "A new version is ready: Reload", at the foot of every page once a newer build has been
 * fetched. It stays until taken: the newer build is also taken on the next visit by itself.
 */
export const NewVersionBar = observer(function NewVersionBar() {
  const insets = useSafeAreaInsets();
  if (!appUpdates.newVersionReady) return null;
  return (
    <View
      style={[styles.bar, { paddingBottom: 10 + insets.bottom }]}
      role="status"
      accessibilityLiveRegion="polite"
      testID="new-version-bar"
    >
      <Text style={styles.text}>A new version is ready:</Text>
      <Pressable
        onPress={appUpdates.reloadIntoNewVersion}
        accessibilityRole="button"
        style={styles.action}
      >
        <Text style={styles.actionText}>Reload</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    paddingTop: 10,
    paddingHorizontal: 16,
    backgroundColor: surfaceColors.messageBar,
  },
  text: { color: white, fontSize: 14 },
  action: { minHeight: 44, minWidth: 64, justifyContent: 'center', paddingHorizontal: 12 },
  actionText: { color: AppColors.fadedBlueColor1, fontSize: 14, fontWeight: 'bold' },
});
