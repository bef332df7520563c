import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { whenIdle } from '../../platform/idle';
import { preloadScreen } from '../../platform/screenPreload';
import { isTabletWidth } from '../../utils/layoutChoice';
import { makeHomeTiles } from './homeTiles';
import { MobileScaffold, TabletScaffold } from './homeScaffold';

/** The hub of the app, at "/home": its tiles are made once, with the screen. */
export function Homepage() {
  const [tiles] = useState(makeHomeTiles);
  const { width } = useWindowDimensions();
  // Once home shows, the code of the screens its tiles open comes while the app is idle, so a
  // first visit slides in the drawn screen instead of an empty one.
  useEffect(
    () =>
      whenIdle(() => {
        for (const tile of tiles) void preloadScreen(tile.route).catch(() => undefined);
      }),
    [tiles],
  );
  return isTabletWidth(width) ? <TabletScaffold tiles={tiles} /> : <MobileScaffold tiles={tiles} />;
}
