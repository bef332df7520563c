import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ComponentType, type ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PermitRecord } from '../../models/json';
import { back, replace, type DetailsArgument, type PermitAddress } from '../../platform/navigation';
import { useCurrentArgument } from '../../platform/routeContext';
import { black, secondaryGrey as grey, textColors } from '../../utils/appColors';
import { Fetched } from '../../utils/outcome';
import { AsyncContent } from '../../widgets/fetch/asyncContent';
import { backImage } from '../../widgets/chrome/backImage';
import { ExpiryNotice } from '../../widgets/permits/expiryNotice';
import { HexagonLoader } from '../../widgets/fetch/hexagonLoader';
import { KeptCopyNote } from '../../widgets/permits/keptCopyNote';
import { PermitActions } from '../../widgets/permits/permitActions';
import { StatusText } from '../../widgets/permits/statusText';
import { useScreenState } from '../../widgets/fetch/useScreenState';
import { DetailsCard, registerBackground } from './detailsCard';
import { commonLines } from './detailsLines';
import type { DetailsRoute, MarkScreenScheme } from './markSchemes';
import { MARK_TEXTS } from './markTexts';
import { logoOf, schemeByKey, schemeOfDetailsRoute } from './registerSchemes';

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
      accessibilityLabel={MARK_TEXTS.back}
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
  return (
    <View style={styles.body}>
      <Image
        source={logoOf(imagePath) ?? scheme.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.permitNo}>{mark.permitNo}</Text>
      <Text style={styles.product} accessibilityRole="header" aria-level={2}>
        {mark.productName}
      </Text>
      <StatusText status={mark.status} style={styles.status} />
      <ExpiryNotice permit={mark} />
      <KeptCopyNote asOf={keptAsOf} />
      {actions}
      <DetailsCard
        title={detailsTitle}
        titleSize={20}
        lines={scheme.detailsLines(mark, commonLines(mark))}
        lineSize={20}
        width="90%"
        fill
      />
    </View>
  );
}

/** A permit found by the number of its address, and when the device's copy gave it, if it did. */
interface FoundPermit<R extends PermitRecord> {
  mark: R;
  keptAsOf?: number;
}

/**
 * The lookup of a permit by the number of its address. A number the service does not hold leads
 * on to the register's list; one that could not be checked fails, so "Try again" asks again. In
 * either case the controller has told the user why.
 */
class PermitByNumberState<R extends PermitRecord> {
  readonly lookup: Fetched<FoundPermit<R> | null>;
  private shown = false;

  constructor(
    private readonly scheme: MarkScreenScheme<R>,
    private readonly permitNo: string | undefined,
  ) {
    // This route carries no bindings and nothing below shares the lookup, so one controller of
    // its own serves it and goes with the page.
    const controller = scheme.makeController();
    this.lookup = new Fetched(async () => {
      const found = await controller.findByPermitNo(permitNo!);
      if (found.kind === 'found') return found;
      if (found.kind === 'couldNotCheck') throw new Error(found.reason);
      if (this.shown) replace(scheme.listRoute);
      return null;
    });
  }

  start(): void {
    this.shown = true;
    // An address without a number opens the register's list.
    if (this.permitNo === undefined) replace(this.scheme.listRoute);
    else this.lookup.start();
  }

  dispose(): void {
    this.shown = false;
  }
}

/** Where a shared address leads: the permit is looked up by its number before it is shown. */
const PermitByNumber = observer(function PermitByNumber<R extends PermitRecord>({
  scheme,
  permitNo,
}: {
  scheme: MarkScreenScheme<R>;
  permitNo: string | undefined;
}) {
  const state = useScreenState(() => new PermitByNumberState(scheme, permitNo));
  const loader = { color: scheme.loaderColor, label: MARK_TEXTS.loadingPermit };
  return (
    <AsyncContent outcome={state.lookup.outcome} loader={loader} onRetry={state.lookup.retry}>
      {(found) =>
        // Not found: the list takes the page's place.
        found ? (
          <PermitDetailsView
            mark={found.mark}
            detailsTitle={scheme.detailsTitle}
            imagePath={scheme.imagePath}
            scheme={scheme}
            keptAsOf={found.keptAsOf}
            actions={
              <PermitActions
                detailsTitle={scheme.detailsTitle}
                route={scheme.detailsRoute}
                mark={found.mark}
              />
            }
          />
        ) : (
          <View style={styles.waiting}>
            <HexagonLoader size={30} color={loader.color} label={loader.label} />
          </View>
        )
      }
    </AsyncContent>
  );
});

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

export const AMarkDetailsPage = detailsPageOf(schemeByKey.ambrel.detailsRoute);
export const HMarkDetailsPage = detailsPageOf(schemeByKey.hestel.detailsRoute);
export const BMarkDetailsPage = detailsPageOf(schemeByKey.brevon.detailsRoute);

const styles = StyleSheet.create({
  // Keeps to the window on the web too, where the stack would let the page grow for the document
  // to scroll; only the details box scrolls here.
  root: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, alignItems: 'center', paddingBottom: 20 },
  logo: { width: 90, height: 90 },
  permitNo: { color: grey, fontSize: 15, marginTop: 8 },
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
