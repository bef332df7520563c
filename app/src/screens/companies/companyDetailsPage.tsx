import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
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
import { useCurrentArgument } from '../../platform/routeContext';
import { AppColors, black, textColors, white } from '../../utils/appColors';
import { myAppBar } from '../../utils/appConstants';
import { customFutureBuilder, type SchemeKey } from '../../widgets/customFutureBuilder';
import { useScreenState } from '../../widgets/useScreenState';
import { CompanyDetailsState } from './companyDetailsState';

/** The tabs, in the order shown; each label is its key into the company's permits. */
export const COMPANY_TABS: readonly SchemeKey[] = ['bmarks', 'hmarks', 'amarks'];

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

function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {COMPANY_TABS.map((label, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            aria-selected={isSelected}
            aria-controls={panelId(label)}
            nativeID={tabId(label)}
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

  // Where a tap on a tab is scrolling to; the scroll events on the way there are not swipes.
  const scrollingTo = useRef<number | null>(null);

  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    scrollingTo.current = selected * width;
    scroller.current?.scrollTo({ x: selected * width, animated: true });
  }, [selected, width]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (scrollingTo.current !== null) {
      if (Math.abs(x - scrollingTo.current) > 1) return;
      scrollingTo.current = null;
    }
    const index = Math.round(x / width);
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
        if (measured > 0 && measured !== width) {
          setWidth(measured);
          scroller.current?.scrollTo({ x: shown.current * measured, animated: false });
        }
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
  useEffect(() => {
    // `inert` takes a page out of view from the focus order and the accessibility tree at once.
    if (Platform.OS === 'web')
      (panel.current as unknown as HTMLElement | null)?.toggleAttribute('inert', !active);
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
  underline: { alignSelf: 'stretch', height: 2, backgroundColor: 'transparent' },
  selectedUnderline: { backgroundColor: white },
  pages: { flex: 1 },
  panel: { flex: 1 },
});
