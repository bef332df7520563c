import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { open } from '../../platform/navigation';
import { AppColors, textColors, white } from '../../utils/appColors';
import { FitText } from '../../widgets/FitText';
import { GradientBackground } from '../../widgets/gradientBackground';
import { OnlineLinks } from '../../widgets/onlineLinksWidget';
import { tilePicture, type HomeTile } from './homeTiles';
import { portalActions } from './portalActions';

/** How each layout lays out its tiles. */
interface GridLayout {
  columns: number;
  gap: number;
  /** A fixed tile height; none means square tiles. */
  tileHeight?: number;
}

const PHONE_GRID: GridLayout = { columns: 3, gap: 15 };
const TABLET_GRID: GridLayout = { columns: 4, gap: 20, tileHeight: 100 };
const GRID_SIDE_SPACE = 15;

interface ScaffoldProps {
  tiles: HomeTile[];
}

export function MobileScaffold({ tiles }: ScaffoldProps) {
  return <HomeLayout tiles={tiles} grid={PHONE_GRID} />;
}

export function TabletScaffold({ tiles }: ScaffoldProps) {
  return <HomeLayout tiles={tiles} grid={TABLET_GRID} />;
}

/** Header, heading, the tiles (scrolling in their own area) and the two portal buttons. */
function HomeLayout({ tiles, grid }: ScaffoldProps & { grid: GridLayout }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { _redirectToWebstore, _applyForBMark } = portalActions;
  // The window's width until the grid has its own, which it takes over from then on.
  const [gridWidth, setGridWidth] = useState(() =>
    Number.isFinite(window.width) ? window.width - 2 * GRID_SIDE_SPACE : 0,
  );
  const tileWidth = Math.max(0, (gridWidth - (grid.columns - 1) * grid.gap) / grid.columns);
  return (
    <View style={[styles.page, { paddingBottom: 10 + insets.bottom }]} testID="page-/home">
      <GradientBackground />
      <Text style={styles.heading} role="heading">
        Quick Actions
      </Text>
      <ScrollView
        style={styles.gridArea}
        onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
        contentContainerStyle={[styles.grid, { gap: grid.gap }]}
      >
        {tiles.map((tile) => (
          <TileButton
            key={tile.route}
            tile={tile}
            width={tileWidth}
            height={grid.tileHeight ?? tileWidth}
          />
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <OnlineLinks caption="Buy Norvish Standards" onTap={_redirectToWebstore} />
        <OnlineLinks caption="Renew/Apply for Brevon Mark" onTap={_applyForBMark} />
      </View>
    </View>
  );
}

interface TileButtonProps {
  tile: HomeTile;
  width: number;
  height: number;
}

function TileButton({ tile, width, height }: TileButtonProps) {
  const picture = tilePicture(tile.icon);
  return (
    <Pressable
      style={[styles.tile, { width, height }]}
      onPress={() => open(tile.route)}
      accessibilityRole="button"
    >
      {picture ? <Image source={picture} style={styles.tileIcon} aria-hidden /> : null}
      <FitText fontSize={12} style={styles.tileTitle}>
        {tile.title}
      </FitText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  heading: { marginVertical: 5, fontWeight: 'bold', textAlign: 'center', fontSize: 14 },
  gridArea: { flex: 1, marginHorizontal: GRID_SIDE_SPACE, marginVertical: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    borderWidth: 1,
    borderColor: AppColors.primaryBlueColor,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileIcon: { width: 40, height: 40 },
  tileTitle: { color: textColors.black },
  buttons: { marginTop: 15, marginHorizontal: 15, gap: 10 },
});
