/*
 * Lays out the home screen for phones and tablets from one shared layout, which differs only in
 * the grid it is given. The layout starts from the window's size, then replaces it with the
 * measured sizes of the page, the grid and the heading, and works out tile sizes from them. The
 * same sums decide whether the tiles scroll in their own area or the whole page scrolls. Tiles
 * open their routes, and the complaints tile also carries a count that redraws by itself.
 */
import { observer } from 'mobx-react-lite';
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

import { complaintsWaiting } from '../../controllers/complaintsWaiting';
import { open } from '../../platform/navigation';
import { AppColors, textColors, white } from '../../utils/appColors';
import { FitText } from '../../widgets/fields/FitText';
import { Icon } from '../../widgets/icons/icon';
import { GradientBackground, HEADER_HEIGHT } from '../../widgets/home/gradientBackground';
import { ONLINE_LINK_HEIGHT, OnlineLinks } from '../../widgets/home/onlineLinksWidget';
import { HOME_TEXTS } from './homeTexts';
import { tilePicture, type HomeTile } from './homeTiles';
import { portalActions } from './portalActions';

/** How each layout lays out its tiles. */
interface GridLayout {
  /**
   * The number of tiles in a row; the tile width is what remains of the grid's width after the
   * gaps, divided by this.
   */
  columns: number;
  /**
   * The space between tiles, both across a row and between rows.
   */
  gap: number;
  /** A fixed tile height; none means square tiles. */
  tileHeight?: number;
}

/**
 * On a window 390 wide the grid gets 360; less two gaps of 15 that leaves 330, so each tile is 110
 * by 110.
 */
const PHONE_GRID: GridLayout = { columns: 3, gap: 15 };
/**
 * On a window 800 wide the grid gets 770; less three gaps of 20 that leaves 710, so each tile is
 * 177.5 wide and 100 high.
 */
const TABLET_GRID: GridLayout = { columns: 4, gap: 20, tileHeight: 100 };
/**
 * Used both in the grid's margin and in the first guess of its width, so the guess matches what is
 * measured later.
 */
const GRID_SIDE_SPACE = 15;
/**
 * This and the vertical spaces below feed both the styles and FIXED_HEIGHT. Spacing changed only
 * in a style would make the choice of scrolling wrong.
 */
const HEADING_SPACE = 5;
const GRID_SPACE = 10;
const BUTTONS_TOP = 15;
const BUTTONS_GAP = 10;
/**
 * Added to the bottom inset as padding in both ways of scrolling.
 */
const BOTTOM_SPACE = 10;
/** The page's height without the heading's text, the tiles and the safe-area insets. */
const FIXED_HEIGHT =
  HEADER_HEIGHT +
  2 * HEADING_SPACE +
  2 * GRID_SPACE +
  BUTTONS_TOP +
  2 * ONLINE_LINK_HEIGHT +
  BUTTONS_GAP +
  BOTTOM_SPACE;

interface ScaffoldProps {
  tiles: HomeTile[];
}

export function MobileScaffold({ tiles }: ScaffoldProps) {
  return <HomeLayout tiles={tiles} grid={PHONE_GRID} />;
}

export function TabletScaffold({ tiles }: ScaffoldProps) {
  return <HomeLayout tiles={tiles} grid={TABLET_GRID} />;
}

/**
 * Header, heading, the tiles (scrolling in their own area) and the two portal buttons. A window
 * too short to show the header, a row of tiles and the buttons together (a phone turned on its
 * side) scrolls as a whole instead, with every tile in it.
 */
function HomeLayout({ tiles, grid }: ScaffoldProps & { grid: GridLayout }) {
  // Supplies only starting values: later changes of the window reach the layout through the
  // onLayout handlers.
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { _redirectToWebstore, _applyForBMark } = portalActions;
  // The window's sizes until the page and the grid have their own, which they take over then.
  const [gridWidth, setGridWidth] = useState(() =>
    Number.isFinite(window.width) ? window.width - 2 * GRID_SIDE_SPACE : 0,
  );
  // Measured on the outer view, which fills the space it is given whatever its content, so
  // switching the way of scrolling does not change this height and cannot flip the choice back and
  // forth.
  const [pageHeight, setPageHeight] = useState(window.height);
  // Zero until the heading is measured; the render after that counts its real height, which grows
  // with larger system text.
  const [headingHeight, setHeadingHeight] = useState(0);
  // Held at zero because a window without a finite width starts the grid at 0, where three columns
  // would give (0 - 30) / 3 = -10.
  const tileWidth = Math.max(0, (gridWidth - (grid.columns - 1) * grid.gap) / grid.columns);
  const rowHeight = grid.tileHeight ?? tileWidth;
  const rest = FIXED_HEIGHT + insets.top + headingHeight + insets.bottom;
  // One full row must fit beside everything else. With a rest of 500 and a row of 110, a page 610
  // high keeps the tiles in their own scroll area, and one 609 high scrolls as a whole.
  const scrollsWhole = pageHeight < rest + rowHeight;
  const tileGrid = tiles.map((tile) => (
    <TileButton key={tile.route} tile={tile} width={tileWidth} height={rowHeight} />
  ));
  // Shared by both ways of scrolling. When the page scrolls as a whole, the grid is a plain view,
  // so no vertical scroll area sits inside another. Both grid containers have the same side
  // margins, so the measured width stays the same.
  const parts = (
    <>
      <GradientBackground />
      <Text
        style={styles.heading}
        role="heading"
        aria-level={1}
        onLayout={(event) => setHeadingHeight(event.nativeEvent.layout.height)}
      >
        Quick Actions
      </Text>
      {scrollsWhole ? (
        <View
          style={[styles.gridArea, styles.grid, { gap: grid.gap }]}
          onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
          testID="home-tiles"
        >
          {tileGrid}
        </View>
      ) : (
        <ScrollView
          style={[styles.gridArea, styles.gridAreaFilling]}
          onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
          contentContainerStyle={[styles.grid, { gap: grid.gap }]}
          testID="home-tiles"
        >
          {tileGrid}
        </ScrollView>
      )}
      <View style={styles.buttons}>
        <OnlineLinks caption={HOME_TEXTS.webstore} onTap={_redirectToWebstore} />
        <OnlineLinks caption={HOME_TEXTS.permitPortal} onTap={_applyForBMark} />
      </View>
    </>
  );
  // The wrapper inside changes type between the two ways of scrolling, so React mounts the parts
  // anew on a switch and state held within them starts over.
  return (
    <View
      style={styles.page}
      onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
      testID="page-/home"
    >
      {scrollsWhole ? (
        <ScrollView contentContainerStyle={{ paddingBottom: BOTTOM_SPACE + insets.bottom }}>
          {parts}
        </ScrollView>
      ) : (
        <View style={[styles.page, { paddingBottom: BOTTOM_SPACE + insets.bottom }]}>{parts}</View>
      )}
    </View>
  );
}

interface TileButtonProps {
  tile: HomeTile;
  width: number;
  height: number;
}

function TileButton({ tile, width, height }: TileButtonProps) {
  // Undefined when no register or tile has this path; the image is then left out. Picture and
  // glyph are checked separately, so a tile with neither still shows its title.
  const picture = tilePicture(tile.icon);
  return (
    <Pressable
      style={[styles.tile, { width, height }]}
      onPress={() => open(tile.route)}
      accessibilityRole="button"
    >
      {picture ? <Image source={picture} style={styles.tileIcon} aria-hidden /> : null}
      {tile.glyph ? (
        <Icon
          name={tile.glyph}
          size={40}
          color={AppColors.primaryBlueColor}
          style={styles.tileGlyph}
        />
      ) : null}
      {/* A square tile has no room for further lines: its short title shrinks as far as needed. */}
      <FitText fontSize={12} smallest={TILE_TITLE_SMALLEST} style={styles.tileTitle}>
        {tile.title}
      </FitText>
      {tile.route === '/complaints' ? <WaitingMark /> : null}
    </Pressable>
  );
}

/**
 * Read only when a tile renders, by which time the module has finished loading, so it can stand
 * below the component that uses it.
 */
const TILE_TITLE_SMALLEST = 0;

/** A small count on the complaints tile while the device keeps complaints for the person. */
const WaitingMark = observer(function WaitingMark() {
  // Read inside the observer, so a change of the count redraws this mark alone and not the grid of
  // tiles.
  const { count } = complaintsWaiting;
  if (count === 0) return null;
  return (
    <View style={styles.mark} testID="complaints-tile-mark">
      <Text style={styles.markText}>{count}</Text>
    </View>
  );
});

/**
 * The mark is taken out of the tile's flow, so it does not shift the picture or title. Its minimum
 * width equals its height, which makes a single digit a circle and lets longer numbers widen into
 * a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  heading: {
    marginVertical: HEADING_SPACE,
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: 14,
  },
  gridArea: { marginHorizontal: GRID_SIDE_SPACE, marginVertical: GRID_SPACE },
  gridAreaFilling: { flex: 1 },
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
  tileGlyph: { width: 40, height: 40, textAlign: 'center' },
  tileTitle: { color: textColors.black },
  mark: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: AppColors.primaryBlueColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: white, fontSize: 12, fontWeight: 'bold' },
  buttons: { marginTop: BUTTONS_TOP, marginHorizontal: 15, gap: BUTTONS_GAP },
});
