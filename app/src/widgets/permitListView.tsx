/*
 * Draws permits as a virtualised list of fixed-height rows and reports the tapped one, with its
 * position, through onPick. The row height is derived from the tile, padding and divider
 * constants, and both the row style and itemLayout use it, so the two must stay in step. The list
 * passes each row the same logo, size and onPick, which lets memoised rows skip renders when
 * nothing of theirs changed.
 */
import { memo, useCallback } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ListRenderItem,
} from 'react-native';

import type { PermitRecord } from '../models/json';
import {
  lightGrey,
  secondaryGrey as grey,
  surfaceColors,
  textColors,
  white,
} from '../utils/appColors';
import { StatusText } from './statusText';

export type PermitListSize = 'phone' | 'tablet';

const TILE = 80;
const ROW_PADDING = 8;
/**
 * The thinnest line the screen can draw, so it differs by pixel density. Where it is 0.5, a row is
 * 80 + 2 * 8 + 0.5 = 96.5 high.
 */
const DIVIDER = StyleSheet.hairlineWidth;
/** Every row is this high, so the list can place any row without measuring the ones above it. */
export const PERMIT_ROW_HEIGHT = TILE + 2 * ROW_PADDING + DIVIDER;

const ripple = surfaceColors.blueRipple30;

const textSizes: Record<PermitListSize, { title: number; detail: number }> = {
  phone: { title: 16, detail: 14 },
  tablet: { title: 14, detail: 12 },
};

interface PermitListViewProps<R extends PermitRecord> {
  marks: readonly R[];
  logo: ImageSourcePropType;
  size: PermitListSize;
  /**
   * The index counts from 0 within marks as passed in, so it is only good for looking up that same
   * array.
   */
  onPick: (mark: R, index: number) => void;
  testID?: string;
}

/**
 * A register as a scrolling list of one row per permit. Rows are made only as they come near the
 * screen, so a register of a hundred thousand permits mounts about a screenful.
 */
export function PermitListView<R extends PermitRecord>({
  marks,
  logo,
  size,
  onPick,
  testID,
}: PermitListViewProps<R>) {
  // Kept the same between renders unless logo, size or onPick changes. A caller that passes a new
  // onPick on every render defeats this and the memo on the rows.
  const renderItem = useCallback<ListRenderItem<R>>(
    ({ item, index }) => (
      <PermitRow mark={item} index={index} logo={logo} size={size} onPick={onPick} />
    ),
    [logo, size, onPick],
  );
  return (
    <FlatList
      data={marks}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={itemLayout}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      // The phone list can always be dragged; the tablet's scrolls only when its rows overflow.
      alwaysBounceVertical={size === 'phone'}
      overScrollMode={size === 'phone' ? 'always' : 'auto'}
      keyboardShouldPersistTaps="handled"
      testID={testID}
      style={styles.list}
    />
  );
}

/**
 * The index keeps keys unique when a permit number occurs twice: the same number at 3 and 7 gives
 * two keys. It also means that a permit whose position shifts gets a new key and is mounted anew.
 */
const keyOf = (mark: PermitRecord, index: number) => `${index}:${mark.permitNo}`;

/**
 * Must agree with the height in styles.row, or rows would be placed wrongly and the scroll
 * position drift. With rows of 96.5, row 10 starts at 965. It counts from the first row, so a list
 * header or separators would have to be added in here.
 */
const itemLayout = (_data: ArrayLike<PermitRecord> | null | undefined, index: number) => ({
  length: PERMIT_ROW_HEIGHT,
  offset: PERMIT_ROW_HEIGHT * index,
  index,
});

interface PermitRowProps<R extends PermitRecord> {
  mark: R;
  index: number;
  logo: ImageSourcePropType;
  size: PermitListSize;
  onPick: (mark: R, index: number) => void;
}

/**
 * The texts are limited to two, one and one lines because the row cannot grow: its height is
 * fixed. A press shows as the ripple on Android and as a background colour elsewhere, not both.
 */
function PermitRowView<R extends PermitRecord>({
  mark,
  index,
  logo,
  size,
  onPick,
}: PermitRowProps<R>) {
  const sizes = textSizes[size];
  return (
    <Pressable
      onPress={() => onPick(mark, index)}
      android_ripple={{ color: ripple }}
      style={({ pressed }) => [styles.row, pressed && Platform.OS !== 'android' && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`${mark.productName}, ${mark.firmName}, ${mark.status}`}
    >
      <View style={styles.tile}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { fontSize: sizes.title }]} numberOfLines={2}>
          {mark.productName}
        </Text>
        <Text style={[styles.firm, { fontSize: sizes.detail }]} numberOfLines={1}>
          {mark.firmName}
        </Text>
        <StatusText
          status={mark.status}
          style={[styles.status, { fontSize: sizes.detail }]}
          numberOfLines={1}
        />
      </View>
    </Pressable>
  );
}

/**
 * memo loses the type parameter of a generic component; the cast brings it back, so that mark and
 * onPick are still checked against the same R.
 */
const PermitRow = memo(PermitRowView) as typeof PermitRowView;

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    height: PERMIT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: ROW_PADDING,
    borderBottomWidth: DIVIDER,
    borderBottomColor: lightGrey,
  },
  pressed: { backgroundColor: ripple },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: TILE, height: TILE },
  texts: { flex: 1, marginLeft: 16, justifyContent: 'center' },
  title: { color: textColors.darkGrey900 },
  firm: { color: grey, marginTop: 2 },
  status: { marginTop: 2 },
});
