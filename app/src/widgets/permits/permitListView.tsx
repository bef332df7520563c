import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type ListRenderItem,
  type Role,
} from 'react-native';

import type { PermitRecord } from '../../models/json';
import {
  AppColors,
  cautionAmber,
  lightGrey,
  secondaryGrey as grey,
  surfaceColors,
  textColors,
  white,
} from '../../utils/appColors';
import { validPastExpiry } from '../../utils/permitExpiry';
import { EXPIRY_MARK } from './expiryNotice';
import { StatusText } from './statusText';

export type PermitListSize = 'phone' | 'tablet';

const TILE = 80;
const ROW_PADDING = 8;
const DIVIDER = StyleSheet.hairlineWidth;
/** Every row is this high, so the list can place any row without measuring the ones above it. */
export const PERMIT_ROW_HEIGHT = TILE + 2 * ROW_PADDING + DIVIDER;
/** Rows made per step after the first screenful, so no one step holds the page up for long. */
const ROWS_PER_STEP = 3;

const ripple = surfaceColors.blueRipple30;

/**
 * A list that chooses is a list box of options on the web. The phones' own readers know no list
 * box: there its rows stay buttons and say they are selected.
 */
const CHOICE_ROLES = Platform.select<{ list?: Role; row: Role }>({
  web: { list: 'listbox' as Role, row: 'option' },
  default: { row: 'button' },
});

const textSizes: Record<PermitListSize, { title: number; detail: number }> = {
  phone: { title: 16, detail: 14 },
  tablet: { title: 14, detail: 12 },
};

/** A list whose rows choose a permit to show beside it, rather than open one. */
export interface PermitChoice<R extends PermitRecord> {
  chosen: R | null;
  /** What the list is, for screen readers. */
  label: string;
}

interface PermitListViewProps<R extends PermitRecord> {
  marks: readonly R[];
  logo: ImageSourcePropType;
  size: PermitListSize;
  onPick: (mark: R, index: number) => void;
  /** Marks the chosen row (background and selected state). */
  choice?: PermitChoice<R>;
  /** Room after the last row: whatever floats over the list's end, and the safe area. */
  endSpace?: number;
  testID?: string;
}

/** The chosen record, or the same permit as found again by a lookup. */
function isChosen<R extends PermitRecord>(mark: R, chosen: R | null): boolean {
  if (!chosen) return false;
  if (mark === chosen) return true;
  return (
    mark.permitNo === chosen.permitNo &&
    mark.firmName === chosen.firmName &&
    mark.productName === chosen.productName
  );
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
  choice,
  endSpace = 0,
  testID,
}: PermitListViewProps<R>) {
  const chosen = choice?.chosen ?? null;
  const choosing = choice !== undefined;
  // The first frame draws the rows the window can show, and no more.
  const { height } = useWindowDimensions();
  const [firstRows] = useState(() => Math.max(1, Math.ceil(height / PERMIT_ROW_HEIGHT)));
  const renderItem = useCallback<ListRenderItem<R>>(
    ({ item, index }) => (
      <PermitRow
        mark={item}
        index={index}
        logo={logo}
        size={size}
        onPick={onPick}
        selected={choosing ? isChosen(item, chosen) : undefined}
      />
    ),
    [logo, size, onPick, choosing, chosen],
  );
  return (
    <FlatList
      data={marks}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={itemLayout}
      initialNumToRender={firstRows}
      maxToRenderPerBatch={ROWS_PER_STEP}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      // The phone list can always be dragged; the tablet's scrolls only when its rows overflow.
      alwaysBounceVertical={size === 'phone'}
      overScrollMode={size === 'phone' ? 'always' : 'auto'}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: endSpace }}
      role={choosing ? CHOICE_ROLES.list : undefined}
      aria-label={choice?.label}
      testID={testID}
      style={styles.list}
    />
  );
}

const keyOf = (mark: PermitRecord, index: number) => `${index}:${mark.permitNo}`;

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
  /** Whether the row is the chosen one, in a list that chooses; none in a list that opens. */
  selected?: boolean;
}

function PermitRowView<R extends PermitRecord>({
  mark,
  index,
  logo,
  size,
  onPick,
  selected,
}: PermitRowProps<R>) {
  const sizes = textSizes[size];
  const choosing = selected !== undefined;
  return (
    <Pressable
      onPress={() => onPick(mark, index)}
      android_ripple={{ color: ripple }}
      style={({ pressed }) => [
        styles.row,
        selected && styles.selected,
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
      role={choosing ? CHOICE_ROLES.row : 'button'}
      aria-selected={selected}
      // Named by the texts it shows, in their order, so the words a person reads select it.
      testID="permit-row"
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
        <Text
          style={[styles.firm, selected && styles.firmOnTint, { fontSize: sizes.detail }]}
          numberOfLines={1}
        >
          {mark.firmName}
        </Text>
        <View style={styles.statusLine}>
          <StatusText
            status={mark.status}
            style={[styles.status, { fontSize: sizes.detail }]}
            numberOfLines={1}
            onTint={selected}
          />
          {validPastExpiry(mark) ? (
            // The register may not have caught up with a "Valid" past its date: said on the row
            // as on the details, so nobody stops at the green word.
            <Text
              style={[styles.status, styles.expired, { fontSize: sizes.detail }]}
              numberOfLines={1}
              testID="row-expiry-mark"
            >
              {EXPIRY_MARK}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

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
  selected: { backgroundColor: AppColors.fadedBlueColor },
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
  firmOnTint: { color: textColors.darkGrey800 },
  status: { marginTop: 2 },
  statusLine: { flexDirection: 'row', alignItems: 'baseline', columnGap: 8 },
  expired: { color: cautionAmber, fontWeight: 'bold', flexShrink: 1 },
});
