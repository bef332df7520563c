import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Image, ImageBackground, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PermitRecord } from '../../models/json';
import { back, replace, type DetailsArgument, type PermitAddress } from '../../platform/navigation';
import { useCurrentArgument } from '../../platform/routeContext';
import { black, textColors } from '../../utils/appColors';
import { backImage } from '../../widgets/backImage';
import { CustomErrorWidget } from '../../widgets/errorWidget';
import { ExpiryNotice } from '../../widgets/expiryNotice';
import { HexagonLoader } from '../../widgets/hexagonLoader';
import { KeptCopyNote } from '../../widgets/keptCopyNote';
import { PermitActions } from '../../widgets/permitActions';
import { StatusText } from '../../widgets/statusText';
import { DetailsCard } from './detailsCard';
import {
  ambrelScheme,
  brevonScheme,
  hestelScheme,
  logoOf,
  registerBackground,
  schemeOfDetailsRoute,
  type DetailsRoute,
  type MarkScreenScheme,
} from './markSchemes';
import { usePermitDocumentTitle } from './permitTitle';

const background = registerBackground;

type DetailsRouteArgument<R> = DetailsArgument<R> | PermitAddress | undefined;

function isDetailsArgument<R>(argument: DetailsRouteArgument<R>): argument is DetailsArgument<R> {
  // A reloaded address brings texts only; a permit record is an object.
  const mark = (argument as { mark?: unknown } | undefined)?.mark;
  return typeof mark === 'object' && mark !== null;
}

function permitNoOf(argument: unknown): string | undefined {
  const permitNo = (argument as { permitNo?: unknown } | undefined)?.permitNo;
  return typeof permitNo === 'string' ? permitNo : undefined;
}

/**
 * A permit's details screen. It is opened with the permit itself from a list, or from its web
 * address with only the number, which it then looks up.
 */
function PermitDetailsPage<R extends PermitRecord>({ scheme }: { scheme: MarkScreenScheme<R> }) {
  const argument = useCurrentArgument() as DetailsRouteArgument<R>;
  return (
    <View style={styles.root} testID={`page-${scheme.detailsRoute}`}>
      <ImageBackground source={background} resizeMode="cover" style={styles.page}>
        <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
          <View style={styles.bar}>
            <BackControl />
          </View>
          {isDetailsArgument(argument) ? (
            <PermitDetailsView
              mark={argument.mark}
              detailsTitle={argument.detailsTitle}
              imagePath={argument.imagePath}
              keptAsOf={argument.keptAsOf}
              scheme={scheme}
              actions={
                <PermitActions
                  detailsTitle={argument.detailsTitle}
                  route={scheme.detailsRoute}
                  mark={argument.mark}
                />
              }
            />
          ) : (
            <PermitByNumber scheme={scheme} permitNo={permitNoOf(argument)} />
          )}
        </SafeAreaView>
      </ImageBackground>
    </View>
  );
}

/** The transparent bar's only control, in black; shown when there is a page to go back to. */
function BackControl() {
  const { key } = useRoute();
  const canGoBack = useNavigationState((state) => state.routes.findIndex((r) => r.key === key) > 0);
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      tintColor={black}
      displayMode="minimal"
      backImage={backImage}
      accessibilityLabel="Back"
      onPress={back}
    />
  );
}

interface PermitDetailsViewProps<R extends PermitRecord> {
  mark: R;
  detailsTitle: string;
  imagePath: string;
  scheme: MarkScreenScheme<R>;
  /** When the device's copy that gave the permit was fetched, if it did. */
  keptAsOf?: number;
  /** Further things to do with the permit, under its status. */
  actions?: ReactNode;
}

/** The permit itself: logo, number, product, status, then the titled box of its lines. */
export function PermitDetailsView<R extends PermitRecord>({
  mark,
  detailsTitle,
  imagePath,
  scheme,
  keptAsOf,
  actions,
}: PermitDetailsViewProps<R>) {
  usePermitDocumentTitle(mark);
  return (
    // The whole permit scrolls where the window is too short for it (a zoomed or turned phone).
    <ScrollView style={styles.scroller} contentContainerStyle={styles.body}>
      <Image
        source={logoOf(imagePath) ?? scheme.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      {/* The page's one level-1 heading: it has no bar with a title. */}
      <View role="heading" aria-level={1} accessible={Platform.OS !== 'web'} style={styles.heading}>
        <Text style={styles.permitNo}>{mark.permitNo}</Text>
        <Text style={styles.product}>{mark.productName}</Text>
      </View>
      <StatusText status={mark.status} style={styles.status} />
      <ExpiryNotice permit={mark} />
      <KeptCopyNote asOf={keptAsOf} />
      {actions}
      <DetailsCard
        title={detailsTitle}
        titleSize={20}
        lines={scheme.detailsLines(mark)}
        lineSize={20}
        width="90%"
        fill
      />
    </ScrollView>
  );
}

/** Where a shared address leads: the permit is looked up by its number before it is shown. */
function PermitByNumber<R extends PermitRecord>({
  scheme,
  permitNo,
}: {
  scheme: MarkScreenScheme<R>;
  permitNo: string | undefined;
}) {
  // This route carries no bindings and nothing below shares the lookup, so one controller of its
  // own serves it and goes with the page.
  const [controller] = useState(() => scheme.makeController());
  const [found, setFound] = useState<{ mark: R; keptAsOf?: number } | null>(null);
  const [couldNotCheck, setCouldNotCheck] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    if (permitNo === undefined) {
      replace(scheme.listRoute);
      return;
    }
    void controller.findByPermitNo(permitNo).then((lookup) => {
      if (!live) return;
      // The controller has told the user why in either case. A number the service does not hold
      // leads on to the list; one that could not be checked can be asked for again here.
      if (lookup.kind === 'found') setFound(lookup);
      else if (lookup.kind === 'couldNotCheck') setCouldNotCheck(true);
      else replace(scheme.listRoute);
    });
    return () => {
      live = false;
    };
  }, [controller, permitNo, scheme, attempt]);
  if (!found) {
    const tryAgain = () => {
      setCouldNotCheck(false);
      setAttempt((count) => count + 1);
    };
    return (
      <View style={styles.waiting}>
        {couldNotCheck ? (
          <CustomErrorWidget onRetry={tryAgain} />
        ) : (
          <HexagonLoader size={30} color={scheme.loaderColor} label="Loading the permit" />
        )}
      </View>
    );
  }
  const { mark, keptAsOf } = found;
  return (
    <PermitDetailsView
      mark={mark}
      detailsTitle={scheme.detailsTitle}
      imagePath={scheme.imagePath}
      scheme={scheme}
      keptAsOf={keptAsOf}
      actions={
        <PermitActions detailsTitle={scheme.detailsTitle} route={scheme.detailsRoute} mark={mark} />
      }
    />
  );
}

const detailsPages = new Map<DetailsRoute, ComponentType>();

/** The details screen of the register whose details route this is, made once per register. */
export function detailsPageOf(route: DetailsRoute): ComponentType {
  const made = detailsPages.get(route);
  if (made) return made;
  const scheme = schemeOfDetailsRoute(route);
  if (!scheme) throw new Error(`No register shows ${route}`);
  const Page = () => <PermitDetailsPage scheme={scheme} />;
  detailsPages.set(route, Page);
  return Page;
}

export const AMarkDetailsPage = detailsPageOf(ambrelScheme.detailsRoute);
export const HMarkDetailsPage = detailsPageOf(hestelScheme.detailsRoute);
export const BMarkDetailsPage = detailsPageOf(brevonScheme.detailsRoute);

const styles = StyleSheet.create({
  // Keeps to the window on the web too, where the stack would let the page grow for the document
  // to scroll; only the details box scrolls here.
  root: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  scroller: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', paddingBottom: 20 },
  logo: { width: 90, height: 90 },
  heading: { alignSelf: 'stretch', alignItems: 'center' },
  permitNo: { color: textColors.darkGrey700, fontSize: 15, marginTop: 8 },
  product: {
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    color: textColors.black,
    marginTop: 4,
    paddingHorizontal: 16,
  },
  status: { fontSize: 17, fontWeight: 'bold', marginTop: 6, marginBottom: 16, alignSelf: 'center' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
