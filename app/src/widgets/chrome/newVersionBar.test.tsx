/*
 * Follows one update through: no bar at first, the bar once newVersionReady turns true, then a
 * press on Reload. A small child prints the bottom inset it is given, so the room kept for the
 * pages is checked through the hook they use.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppUpdates } from '../../platform/appUpdates.types';
import { NewVersionRoom } from './newVersionBar';

/** Shows the bottom inset a page gets, as the lists, the round button and the forms read it. */
function PageFoot() {
  return <Text testID="page-foot">{useSafeAreaInsets().bottom}</Text>;
}

describe('the new-version bar', () => {
  it('keeps the pages clear of itself while it shows, and reloads into the new build', () => {
    const reload = jest.fn();
    // The functions are marked false so that MobX does not wrap them as actions: the component
    // gets the very mock checked at the end.
    const updates: AppUpdates = observable(
      { newVersionReady: false, watch: () => undefined, reloadIntoNewVersion: reload },
      { watch: false, reloadIntoNewVersion: false },
    );
    const insets = { top: 47, bottom: 34, left: 0, right: 0 };
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
        <NewVersionRoom updates={updates}>
          <PageFoot />
        </NewVersionRoom>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('page-foot')).toHaveTextContent('34');
    expect(screen.queryByTestId('new-version-bar')).toBeNull();

    act(() =>
      runInAction(() => ((updates as { newVersionReady: boolean }).newVersionReady = true)),
    );
    // The test renderer computes no layout, so the bar's height is reported by hand. The larger of
    // 34 and 98 becomes the pages' inset.
    fireEvent(screen.getByTestId('new-version-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 780, width: 390, height: 98 } },
    });
    // The bar itself stands on the device's own inset; the pages end above the bar.
    expect(screen.getByTestId('page-foot')).toHaveTextContent('98');

    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
