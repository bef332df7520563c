import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CompaniesController } from '../../controllers/companiesController';
import { useController } from '../../controllers/controllerLifetimes';
import { viewDom } from '../../platform/dom';
import { useCurrentArgument } from '../../platform/routeContext';
import { REGISTER_SCHEMES, REGISTERS } from '../../platform/routeTable';
import { AppColors, black, textColors, white } from '../../utils/appColors';
import { myAppBar } from '../../utils/appConstants';
import { customFutureBuilder, type SchemeKey } from '../../widgets/permits/customFutureBuilder';
import { useScreenState } from '../../widgets/fetch/useScreenState';
import { CompanyDetailsState } from './companyDetailsState';

/** How long the pages stay still before a move is taken to have ended. */
const SETTLE_AFTER_RESIZE_MS = 500;

/**
 * The tabs, a register's each, in the order of the registers' list routes; each label is its
 * register's key into the company's permits.
 */
export const COMPANY_TABS: readonly SchemeKey[] = REGISTER_SCHEMES.map(
  (scheme) => REGISTERS[scheme].source.companyKey as SchemeKey,
);

/** One company's permits, a tab per scheme, all from one request. */
export const CompanyDetailsPage = observer(function CompanyDetailsPage() {
  const controller = useController(CompaniesController);
  const argument = useCurrentArgument<'/company-details'>();
  const state = useScreenState(() => new CompanyDetailsState(controller, argument.companyName));

  return (
    <View style={styles.page} testID="page-/company-details">
      <View style={styles.bar}>
        {myAppBar(state.companyName)}
        <TabBar selected={state.selected} onSelect={state.select} />
      </View>
      <TabPages
        selected={state.selected}
        onSwiped={state.select}
        page={(key) => customFutureBuilder(state.companyDetailsFuture, key)}
      />
    </View>
  );
});

/**
 * The tab bar with the keys of the tabs pattern: the arrows move to the tab beside (wrapping
 * round), Home and End to the first and last, and the tab reached is shown at once; only the
 * selected tab is a tab stop.
 */
function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const tabs = useRef<(View | null)[]>([]);
  const moveTo = (index: number) => {
    onSelect(index);
    tabs.current[index]?.focus();
  };
  const onKeyDown = (event: { key: string; target: unknown; preventDefault(): void }) => {
    const last = COMPANY_TABS.length - 1;
    // Space presses only buttons by itself; a tab reached with the arrows is shown already.
    const focused = tabs.current.findIndex((tab) => tab === event.target);
    const target = (
      {
        ArrowRight: selected === last ? 0 : selected + 1,
        ArrowLeft: selected === 0 ? last : selected - 1,
        Home: 0,
        End: last,
        ' ': focused,
      } as Record<string, number>
    )[event.key];
    if (target === undefined || target < 0) return;
    event.preventDefault();
    moveTo(target);
  };
  return (
    <View
      style={styles.tabBar}
      accessibilityRole="tablist"
      // The tabs' keys reach the list from the focused tab.
      {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : {})}
    >
      {COMPANY_TABS.map((label, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={label}
            ref={(tab) => {
              tabs.current[index] = tab;
            }}
            // Enter and Space press the tab, as they press any button.
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            aria-selected={isSelected}
            aria-controls={panelId(label)}
            nativeID={tabId(label)}
            tabIndex={isSelected ? 0 : -1}
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, isSelected ? styles.selectedLabel : styles.otherLabel]}>
              {label}
            </Text>
            <View style={[styles.underline, isSelected && styles.selectedUnderline]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const tabId = (key: SchemeKey) => `company-tab-${key}`;
const panelId = (key: SchemeKey) => `company-panel-${key}`;

/**
 * The tabs' content side by side in a paging scroller, so a sideways swipe turns the page. Pages
 * out of view are kept out of the focus order and away from screen readers.
 */
function TabPages({
  selected,
  onSwiped,
  page,
}: {
  selected: number;
  onSwiped: (index: number) => void;
  page: (key: SchemeKey) => ReactNode;
}) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const scroller = useRef<ScrollView>(null);
  const shown = useRef(selected);
  /** The width the panels are drawn at, which the scroll position is read against. */
  const drawnWidth = useRef(width);
  const offset = useRef(0);

  // Where a tap on a tab, or a new width, is scrolling to; the scroll events on the way there are
  // not swipes.
  const scrollingTo = useRef<number | null>(null);
  const scrollTo = (x: number, animated: boolean) => {
    if (Math.abs(x - offset.current) <= 1) return;
    scrollingTo.current = x;
    scroller.current?.scrollTo({ x, animated });
  };

  // A pending put-in-place after a new width; a tab tapped since then moves the pages itself.
  const settleAgain = useRef<ReturnType<typeof setTimeout>>(undefined);
  const placing = useRef(false);
  // Put in place once the pages have been still for a moment: a move that was under way when the
  // width changed (a tab just tapped) keeps scrolling, however long a busy device takes over it,
  // and each of its steps puts the check off again.
  const putInPlaceWhenStill = () => {
    placing.current = true;
    clearTimeout(settleAgain.current);
    settleAgain.current = setTimeout(() => {
      placing.current = false;
      scroller.current?.scrollTo({ x: shown.current * drawnWidth.current, animated: false });
    }, SETTLE_AFTER_RESIZE_MS);
  };

  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    // Jumping the pages while they glide there would leave them off their place.
    clearTimeout(settleAgain.current);
    placing.current = false;
    scrollTo(selected * drawnWidth.current, true);
  });

  // Drawn at a new width (a turned phone, a resized window): the shown tab stays in view. A move
  // that was under way (a tab just tapped) can carry the pages on past it, so once that would
  // have ended, they are put in place again.
  useLayoutEffect(() => {
    drawnWidth.current = width;
    scrollTo(shown.current * width, false);
    putInPlaceWhenStill();
    return () => clearTimeout(settleAgain.current);
  }, [width]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const x = contentOffset.x;
    offset.current = x;
    if (placing.current) putInPlaceWhenStill();
    // While the size changes, the scroller and its pages disagree on the width, and the browser
    // moves the position to fit: such positions are no swipe.
    if (Math.abs(layoutMeasurement.width - drawnWidth.current) > 1) return;
    if (scrollingTo.current !== null) {
      if (Math.abs(x - scrollingTo.current) > 1) return;
      scrollingTo.current = null;
    }
    const index = Math.round(x / drawnWidth.current);
    if (index !== shown.current && index >= 0 && index < COMPANY_TABS.length) {
      shown.current = index;
      onSwiped(index);
    }
  };

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      style={styles.pages}
      onLayout={(event) => {
        const measured = event.nativeEvent.layout.width;
        if (measured > 0) setWidth(measured);
      }}
      // Native scrollers report when a swipe has come to rest; a browser only reports scrolling.
      onMomentumScrollEnd={settle}
      onScroll={Platform.OS === 'web' ? settle : undefined}
      scrollEventThrottle={100}
    >
      {COMPANY_TABS.map((key, index) => (
        <TabPanel key={key} schemeKey={key} width={width} active={index === selected}>
          {page(key)}
        </TabPanel>
      ))}
    </ScrollView>
  );
}

function TabPanel({
  schemeKey,
  width,
  active,
  children,
}: {
  schemeKey: SchemeKey;
  width: number;
  active: boolean;
  children: ReactNode;
}) {
  const panel = useRef<View>(null);
  // A page out of view leaves the focus order and the accessibility tree at once.
  useEffect(() => {
    viewDom.setInert(panel.current, !active);
  }, [active]);
  return (
    <View
      ref={panel}
      style={[styles.panel, { width }]}
      role="tabpanel"
      nativeID={panelId(schemeKey)}
      aria-labelledby={tabId(schemeKey)}
      // The shown panel takes the focus itself, so a keyboard reaches it (and scrolls the pager)
      // even when it holds nothing focusable, such as the no-permits text.
      focusable={active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!active}
      testID={`company-panel-${schemeKey}`}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  bar: { backgroundColor: AppColors.primaryBlueColor },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.primaryBlueColor,
    borderBottomWidth: 1,
    borderBottomColor: black,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', minHeight: 48 },
  tabLabel: { fontSize: 14, fontWeight: '500', paddingVertical: 13 },
  selectedLabel: { color: white },
  // Grey that still reads on the blue bar.
  otherLabel: { color: textColors.unselectedTab },
  underline: { alignSelf: 'stretch', height: 2 },
  // A border, not a fill: forced colours keep it, so the chosen tab stays marked there.
  selectedUnderline: { height: 0, borderBottomWidth: 2, borderBottomColor: white },
  pages: { flex: 1 },
  panel: { flex: 1 },
});
