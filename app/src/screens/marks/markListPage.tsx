import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PermitRecord } from '../../models/json';
import { useController } from '../../controllers/controllerLifetimes';
import {
  AppColors,
  dropShadow,
  secondaryGrey as grey,
  textColors,
  white,
} from '../../utils/appColors';
import { myAppBar } from '../../utils/appConstants';
import { WAITING } from '../../utils/outcome';
import { AsyncContent } from '../../widgets/fetch/asyncContent';
import { ExpiryNotice } from '../../widgets/permits/expiryNotice';
import { Icon } from '../../widgets/icons/icon';
import { KeptCopyNote } from '../../widgets/permits/keptCopyNote';
import { ListHeading } from '../../widgets/permits/listHeading';
import { PermitActions } from '../../widgets/permits/permitActions';
import { PermitListView } from '../../widgets/permits/permitListView';
import { outsideTap, type OutsideTapOptions } from '../../widgets/fields/outsideTap';
import { SearchField } from '../../widgets/fields/searchField';
import { StatusMeaning } from '../../widgets/permits/statusMeaning';
import { StatusText } from '../../widgets/permits/statusText';
import { useScreenState } from '../../widgets/fetch/useScreenState';
import { DetailsCard, registerBackground } from './detailsCard';
import { paneLines } from './detailsLines';
import { layoutKindFor, MarkListState, type LayoutKind } from './markListState';
import { MarkListView, openDetails } from './markListViews';
import { MARK_TEXTS } from './markTexts';
import type { ListRoute, MarkScreenScheme } from './markSchemes';
import { schemeByKey, schemeOfListRoute } from './registerSchemes';
import { PermitLookupExtras } from './permitLookupExtras';
import { PermitNumberDialog } from './permitNumberDialog';
import { usePermitDocumentTitle } from './permitTitle';

// The hint is smaller than the typed text (16, the least iOS does not zoom into), so it fits
// whole in the field at 320 wide.
const SEARCH_HINT_SIZE = 14;

/**
 * A register's list screen. Takes the phone or the tablet layout by the width it has inside the
 * safe area, and builds the other one afresh, with its own fetch, when the width crosses over.
 */
function MarkListPage({
  route,
  Phone,
  Tablet,
}: {
  route: ListRoute;
  Phone: ComponentType;
  Tablet: ComponentType;
}) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const kind = layoutKindFor(width - insets.left - insets.right);
  return (
    <View style={styles.root} testID={`page-${route}`}>
      {kind === 'phone' ? <Phone key="phone" /> : <Tablet key="tablet" />}
    </View>
  );
}

/** The layout's state: made with the layout, fetching once it shows, let go with it. */
function useMarkListState<R extends PermitRecord>(scheme: MarkScreenScheme<R>, kind: LayoutKind) {
  const controller = useController(scheme.controllerType);
  return useScreenState(() => new MarkListState(scheme, controller, kind));
}

/** A tap on the layout's own background, not on a row or control, closes the keyboard. */
const ON_BACKGROUND: OutsideTapOptions = { backgroundOnly: true, onWeb: true };

const PhoneLayout = observer(function PhoneLayout<R extends PermitRecord>({
  scheme,
}: {
  scheme: MarkScreenScheme<R>;
}) {
  const state = useMarkListState(scheme, 'phone');
  const showDetails = useCallback(
    (mark: R, keptAsOf?: number) =>
      openDetails(scheme.detailsRoute, {
        detailsTitle: scheme.detailsTitle,
        mark,
        imagePath: scheme.imagePath,
        ...(keptAsOf === undefined ? {} : { keptAsOf }),
      }),
    [scheme],
  );
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      {myAppBar(scheme.phoneTitle)}
      {/* Before the list in reading and Tab order, not after its every row; it floats at the end. */}
      <SearchButton
        background={scheme.phoneButton.background}
        icon={scheme.phoneButton.icon}
        onPress={state.openDialog}
      />
      <View style={styles.body} {...outsideTap(() => state.searchFocus.unfocus(), ON_BACKGROUND)}>
        <SearchField
          input={state.searchInput}
          focus={state.searchFocus}
          hint={MARK_TEXTS.searchHint}
          onChange={state.setSearchText}
          hintSize={SEARCH_HINT_SIZE}
        />
        <ResultArea
          state={state}
          list={(marks) => (
            <MarkListView
              marks={marks}
              detailsRoute={scheme.detailsRoute}
              imagePath={scheme.imagePath}
              logo={scheme.logo}
              detailsTitle={scheme.detailsTitle}
              // The last row can scroll clear of the round search button.
              endSpace={SEARCH_BUTTON_ROOM + bottom}
              keptAsOf={state.registerShown.kept?.fetchedAt}
            />
          )}
        />
      </View>
      <PermitNumberDialog
        state={state}
        onFound={showDetails}
        extraActions={<PermitLookupExtras state={state} onFound={showDetails} />}
      />
    </View>
  );
});

const TabletLayout = observer(function TabletLayout<R extends PermitRecord>({
  scheme,
}: {
  scheme: MarkScreenScheme<R>;
}) {
  const state = useMarkListState(scheme, 'tablet');
  const logo = scheme.logo;
  const { bottom } = useSafeAreaInsets();
  // Read here, where a change redraws the layout: the list itself is drawn further down.
  const choice = { chosen: state.chosenMark, label: `${scheme.tabletTitle} permits` };
  return (
    <View style={styles.page}>
      {myAppBar(scheme.tabletTitle)}
      <SearchButton
        background={scheme.tabletButton.background}
        icon={scheme.tabletButton.icon}
        onPress={state.openDialog}
      />
      <View
        style={styles.columns}
        {...outsideTap(() => state.searchFocus.unfocus(), ON_BACKGROUND)}
      >
        <View style={styles.listPane}>
          <SearchField
            input={state.searchInput}
            focus={state.searchFocus}
            hint={MARK_TEXTS.searchHint}
            onChange={state.setSearchText}
            hintSize={SEARCH_HINT_SIZE}
          />
          <ResultArea
            state={state}
            list={(marks) => (
              <PermitListView
                marks={marks}
                logo={logo}
                size="tablet"
                onPick={state.chooseMark}
                choice={choice}
                endSpace={bottom}
                testID="permit-list"
              />
            )}
          />
        </View>
        <View style={styles.split} />
        <View style={styles.detailsPane}>
          <DetailsPane state={state} />
        </View>
      </View>
      <PermitNumberDialog
        state={state}
        onFound={noop}
        extraActions={<PermitLookupExtras state={state} onFound={noop} />}
      />
    </View>
  );
});

// The tablet's lookup shows its permit in the pane, which the state does by itself.
const noop = () => {};

interface ResultAreaProps<R extends PermitRecord> {
  state: MarkListState<R>;
  list: (marks: readonly R[]) => ReactNode;
}

/** Loading, failed, the permits the filter leaves, or the text that none does. */
const ResultArea = observer(function ResultArea<R extends PermitRecord>({
  state,
  list,
}: ResultAreaProps<R>) {
  // The register's arrival is drawn as a transition, in short slices, while the loader stays.
  // Once a register is on screen, whatever replaces it (the filter, the whole copy over its first
  // permits, the fresh register over the copy) is drawn at once: the deferred value may not have
  // caught up by then, and the loader must not flash up between two registers. The device's copy
  // (a screenful of its first permits, then the whole) is drawn at once too.
  const ready = state.pendingFetch.state !== 'waiting';
  const deferred = useDeferredValue(ready);
  const [drawn, setDrawn] = useState(false);
  const arrived = ready && (deferred || drawn || state.registerShown.kept !== null);
  useEffect(() => {
    if (arrived !== drawn) setDrawn(arrived);
  }, [arrived, drawn]);
  return (
    <>
      {arrived && <RegisterHeading state={state} />}
      <AsyncContent
        outcome={arrived ? state.pendingFetch : WAITING}
        loader={{
          color: state.scheme.loaderColor,
          label: MARK_TEXTS.loadingRegister(state.scheme.phoneTitle),
        }}
        onRetry={state.retryFetch}
        empty={{
          when: () => state.shownMarks.length === 0,
          text: MARK_TEXTS.notFound(state.searchText),
          style: styles.notFound,
        }}
      >
        {() => (
          <View
            style={styles.results}
            // The device's copy shows while the fresh register is on its way, which replaces it.
            aria-busy={state.registerShown.kept?.offline === false}
            testID="register-results"
          >
            {list(state.shownMarks)}
          </View>
        )}
      </AsyncContent>
    </>
  );
});

/** Above the register once it shows: its count and, for the device's copy, how old it is. */
const RegisterHeading = observer(function RegisterHeading<R extends PermitRecord>({
  state,
}: {
  state: MarkListState<R>;
}) {
  const { outcome, kept } = state.registerShown;
  if (outcome.state !== 'done') return null;
  return (
    <ListHeading
      shown={state.shownMarks.length}
      total={state.registerCount}
      filtering={state.searchText !== ''}
      nouns={PERMIT_NOUNS}
      kept={kept}
      onRetry={state.retryFetch}
    />
  );
});

const PERMIT_NOUNS = ['permit', 'permits'] as const;

/** The tablet's right-hand pane: the chosen permit, or a word on what will appear there. */
const DetailsPane = observer(function DetailsPane<R extends PermitRecord>({
  state,
}: {
  state: MarkListState<R>;
}) {
  const { bottom } = useSafeAreaInsets();
  const mark = state.chosenMark;
  usePermitDocumentTitle(mark, state.scheme.tabletTitle);
  if (!mark) {
    return (
      <View style={styles.centred}>
        <Text style={styles.placeholder}>Information will be displayed here</Text>
      </View>
    );
  }
  const scheme = state.scheme;
  return (
    <View style={styles.pane} accessibilityLiveRegion="polite" testID="details-pane">
      <ImageBackground source={registerBackground} resizeMode="cover" style={styles.pane}>
        {/* Scrolls when its lines do not fit. The room above and below is the round search
            button's, so the column stays centred where it fits and its end scrolls clear of
            the button where it does not. */}
        <ScrollView
          testID="details-pane-scroller"
          contentContainerStyle={[
            styles.paneColumn,
            { paddingBottom: SEARCH_BUTTON_ROOM + bottom },
          ]}
        >
          <Image
            source={scheme.logo}
            style={styles.paneLogo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.paneFirm}>{mark.firmName}</Text>
          <Text style={styles.paneProduct} accessibilityRole="header" aria-level={2}>
            {mark.productName}
          </Text>
          <StatusText status={mark.status} style={styles.paneStatus} />
          <StatusMeaning status={mark.status} size={14} />
          <ExpiryNotice permit={mark} />
          <KeptCopyNote asOf={state.chosenKeptAsOf} change={state.chosenStatusChange} />
          <PermitActions
            detailsTitle={scheme.detailsTitle}
            route={scheme.detailsRoute}
            mark={mark}
            keptAsOf={state.chosenKeptAsOf}
          />
          <DetailsCard
            title={scheme.detailsTitle}
            titleSize={18}
            lines={paneLines(mark)}
            lineSize={16}
            // The pane is always narrower than nine tenths of the screen.
            width="100%"
          />
        </ScrollView>
      </ImageBackground>
    </View>
  );
});

interface SearchButtonProps {
  background: string;
  icon: string;
  onPress: () => void;
}

const SEARCH_BUTTON_SIZE = 56;
const SEARCH_BUTTON_MARGIN = 16;
/** What a list under the search button needs after its last row to scroll clear of it. */
const SEARCH_BUTTON_ROOM = SEARCH_BUTTON_SIZE + 2 * SEARCH_BUTTON_MARGIN;

/** The round button that opens the permit-number dialog. */
function SearchButton({ background, icon, onPress }: SearchButtonProps) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={MARK_TEXTS.searchByNumber}
      style={[
        styles.fab,
        {
          backgroundColor: background,
          bottom: SEARCH_BUTTON_MARGIN + insets.bottom,
          right: SEARCH_BUTTON_MARGIN + insets.right,
        },
      ]}
    >
      <Icon name="search" size={24} color={icon} />
    </Pressable>
  );
}

interface ListPageOf {
  Page: ComponentType;
  Phone: ComponentType;
  Tablet: ComponentType;
}

const listPages = new Map<ListRoute, ListPageOf>();

/** A register's list screen and its two layouts, made once per register. */
function listPagesOf(route: ListRoute): ListPageOf {
  let pages = listPages.get(route);
  if (pages) return pages;
  const scheme = schemeOfListRoute(route);
  if (!scheme) throw new Error(`No register shows ${route}`);
  const Phone = () => <PhoneLayout scheme={scheme} />;
  const Tablet = () => <TabletLayout scheme={scheme} />;
  const Page = () => <MarkListPage route={route} Phone={Phone} Tablet={Tablet} />;
  pages = { Page, Phone, Tablet };
  listPages.set(route, pages);
  return pages;
}

/** The list screen of the register whose list route this is. */
export function listPageOf(route: ListRoute): ComponentType {
  return listPagesOf(route).Page;
}

export const AMarkMobileDesign = listPagesOf(schemeByKey.ambrel.listRoute).Phone;
export const AMarkTabletDesign = listPagesOf(schemeByKey.ambrel.listRoute).Tablet;
export const MobileDesign = listPagesOf(schemeByKey.hestel.listRoute).Phone;
export const TabletDesign = listPagesOf(schemeByKey.hestel.listRoute).Tablet;
export const BMarkMobileScaffold = listPagesOf(schemeByKey.brevon.listRoute).Phone;
export const BMarkTabletScaffold = listPagesOf(schemeByKey.brevon.listRoute).Tablet;

export const AmbrelMarkPage = listPageOf(schemeByKey.ambrel.listRoute);
export const HestelPage = listPageOf(schemeByKey.hestel.listRoute);
export const BMarksPage = listPageOf(schemeByKey.brevon.listRoute);

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: white },
  body: { flex: 1 },
  // Without minHeight 0 a tall list would stretch the row past the screen instead of scrolling.
  columns: { flex: 1, flexDirection: 'row', minHeight: 0 },
  listPane: { flex: 3, minHeight: 0 },
  split: { width: 1, backgroundColor: AppColors.fadedBlueColor },
  detailsPane: { flex: 4, minHeight: 0 },
  results: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  notFound: { color: grey, fontSize: 18, textAlign: 'center' },
  placeholder: { fontSize: 16, color: textColors.darkGrey900, textAlign: 'center' },
  pane: { flex: 1 },
  paneColumn: {
    flexGrow: 1,
    paddingHorizontal: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SEARCH_BUTTON_ROOM,
  },
  paneLogo: { width: 80, height: 80 },
  paneFirm: { color: textColors.darkGrey700, fontSize: 14, marginTop: 8, textAlign: 'center' },
  paneProduct: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: textColors.black,
    marginTop: 4,
  },
  paneStatus: {
    fontSize: 17,
    fontWeight: 'bold',
    marginTop: 6,
    marginBottom: 16,
    alignSelf: 'center',
  },
  fab: {
    position: 'absolute',
    // Drawn over the list that follows it in the document.
    zIndex: 1,
    width: SEARCH_BUTTON_SIZE,
    height: SEARCH_BUTTON_SIZE,
    borderRadius: SEARCH_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: dropShadow('0px 3px 6px', 0.3),
  },
});
