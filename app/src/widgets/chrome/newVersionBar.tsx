import { observer } from 'mobx-react-lite';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appUpdates } from '../../platform/appUpdates';
import type { AppUpdates } from '../../platform/appUpdates.types';
import { AppColors, surfaceColors, white } from '../../utils/appColors';

/**
 * The app's pages and, once a newer build has been fetched, "A new version is ready: Reload" at
 * their foot. The bar stays until taken, so the pages end above it: they keep the bottom inset
 * clear already (list ends, the round search button, the end of a form), and while the bar shows
 * that inset is the bar's height.
 */
export const NewVersionRoom = observer(function NewVersionRoom({
  children,
  updates = appUpdates,
}: {
  children: ReactNode;
  updates?: AppUpdates;
}) {
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  const ready = updates.newVersionReady;
  const room = useMemo(
    () => (ready ? { ...insets, bottom: Math.max(insets.bottom, barHeight) } : insets),
    [insets, ready, barHeight],
  );
  return (
    <>
      <SafeAreaInsetsContext.Provider value={room}>{children}</SafeAreaInsetsContext.Provider>
      {ready ? (
        <NewVersionBar
          bottomInset={insets.bottom}
          onHeight={setBarHeight}
          reload={updates.reloadIntoNewVersion}
        />
      ) : null}
    </>
  );
});

/** The bar itself, on the device's own bottom inset. */
function NewVersionBar({
  bottomInset,
  onHeight,
  reload,
}: {
  bottomInset: number;
  onHeight: (height: number) => void;
  reload: () => void;
}) {
  return (
    <View
      style={[styles.bar, { paddingBottom: 10 + bottomInset }]}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      role="status"
      accessibilityLiveRegion="polite"
      testID="new-version-bar"
    >
      <Text style={styles.text}>A new version is ready:</Text>
      <Pressable onPress={reload} accessibilityRole="button" style={styles.action}>
        <Text style={styles.actionText}>Reload</Text>
      </Pressable>
    </View>
  );
}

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
