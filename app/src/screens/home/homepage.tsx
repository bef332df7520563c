import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { isTabletWidth } from '../../utils/layoutChoice';
import { makeHomeTiles } from './homeTiles';
import { MobileScaffold, TabletScaffold } from './homeScaffold';

/** The hub of the app, at "/home": its tiles are made once, with the screen. */
export function Homepage() {
  const [tiles] = useState(makeHomeTiles);
  const { width } = useWindowDimensions();
  return isTabletWidth(width) ? <TabletScaffold tiles={tiles} /> : <MobileScaffold tiles={tiles} />;
}
