import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Image, ImageBackground, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { controllers, useController } from '../../controllers/controllerLifetimes';
import { lookUpPermit, type PermitAnswer } from '../../controllers/permitLookup';
import { recentChecks } from '../../controllers/recentChecks';
import type { PermitRecord } from '../../models/json';
import { back, replace, type DetailsArgument, type PermitAddress } from '../../platform/navigation';
import { useCurrentArgument } from '../../platform/routeContext';
import { black, textColors } from '../../utils/appColors';
import { followRegister, type ShownPermit } from '../../utils/freshPermit';
import { Fetched } from '../../utils/outcome';
import { AsyncContent } from '../../widgets/fetch/asyncContent';
import { backImage } from '../../widgets/chrome/backImage';
import { ExpiryNotice } from '../../widgets/permits/expiryNotice';
import { HexagonLoader } from '../../widgets/fetch/hexagonLoader';
import { KeptCopyNote } from '../../widgets/permits/keptCopyNote';
import { PermitActions } from '../../widgets/permits/permitActions';
import { StatusMeaning } from '../../widgets/permits/statusMeaning';
import { StatusText } from '../../widgets/permits/statusText';
import { useScreenState } from '../../widgets/fetch/useScreenState';
import { DetailsCard, registerBackground } from './detailsCard';
import { commonLines } from './detailsLines';
import { PermitMissing } from './permitMissing';
import { usePermitDocumentTitle } from './permitTitle';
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
            argument.keptAsOf !== undefined && controllers.isRegistered(scheme.controllerType) ? (
              <FollowedDetails scheme={scheme} argument={argument} />
            ) : (
              <HandedOverDetails scheme={scheme} shown={argument} argument={argument} />
            )
          ) : (
            <PermitByNumber scheme={scheme} permitNo={permitNoOf(argument)} />
          )}
        </SafeAreaView>
      </ImageBackground>
    </View>
  );
}

/**
 * A permit from the device's copy of the register, opened while the register below is still on its
 * way: it follows the fresh register once that is in, in place.
 */
const FollowedDetails = observer(function FollowedDetails<R extends PermitRecord>({
  scheme,
  argument,
}: {
  scheme: MarkScreenScheme<R>;
  argument: DetailsArgument<R>;
}) {
  const controller = useController(scheme.controllerType);
  const shown = followRegister(argument.mark, argument.keptAsOf, {
    records: controller.recordsHeld,
    fetchedAt: controller.listFetchedAt,
  });
  return <HandedOverDetails scheme={scheme} shown={shown} argument={argument} />;
});

function HandedOverDetails<R extends PermitRecord>({
  scheme,
  shown,
  argument,
}: {
  scheme: MarkScreenScheme<R>;
  shown: ShownPermit<R>;
  argument: DetailsArgument<R>;
}) {
  const { mark, keptAsOf, statusChange } = shown;
  return (
    <PermitDetailsView
      mark={mark}
      detailsTitle={argument.detailsTitle}
      imagePath={argument.imagePath}
      keptAsOf={keptAsOf}
      statusChange={statusChange}
      scheme={scheme}
      actions={
        <PermitActions
          detailsTitle={argument.detailsTitle}
          route={scheme.detailsRoute}
          mark={mark}
          keptAsOf={keptAsOf}
        />
      }
    />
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
  /** Set once the fresh register has changed the status the copy showed. */
  statusChange?: ShownPermit<R>['statusChange'];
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
  statusChange,
  actions,
}: PermitDetailsViewProps<R>) {
  usePermitDocumentTitle(mark);
  useKeptAsChecked(mark, scheme);
  return (
    // The page scrolls as a whole only where the box cannot show three of its lines (a short
    // window, a large text size, a very long name); elsewhere only the box scrolls.
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.body}
      testID="details-page-scroller"
    >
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
      <StatusMeaning status={mark.status} />
      <ExpiryNotice permit={mark} />
      <KeptCopyNote
        asOf={keptAsOf}
        change={statusChange ? { status: mark.status, since: statusChange.since } : null}
      />
      {actions}
      <DetailsCard
        title={detailsTitle}
        titleSize={20}
        lines={scheme.detailsLines(mark, commonLines(mark))}
        lineSize={20}
        width="90%"
        fill
      />
    </ScrollView>
  );
}

/** A permit opened is one checked: it joins the device's recent checks. */
function useKeptAsChecked<R extends PermitRecord>(mark: R, scheme: MarkScreenScheme<R>) {
  const { permitNo, productName, status } = mark;
  useEffect(() => {
    void recentChecks
      .add({
        permitNo,
        register: scheme.scheme,
        registerName: scheme.registerName,
        productName,
        status,
        verdict: 'genuine',
        by: 'details',
        at: Date.now(),
      })
      .catch(() => undefined);
  }, [permitNo, productName, status, scheme]);
}

/**
 * The lookup of a permit by the number of its address, as a person may have written it. A number
 * the service does not hold, or one of another register, has a page of its own that stays; one
 * that could not be checked fails, so "Try again" asks again. Leaving calls the lookup off.
 */
class PermitByNumberState<R extends PermitRecord> {
  readonly lookup: Fetched<PermitAnswer<R>>;
  private readonly running = new AbortController();

  constructor(
    private readonly scheme: MarkScreenScheme<R>,
    private readonly permitNo: string | undefined,
  ) {
    // This route carries no bindings and nothing below shares the lookup, so one controller of
    // its own serves it and goes with the page.
    const controller = scheme.makeController();
    this.lookup = new Fetched(async () => {
      const answer = await lookUpPermit(controller, permitNo!, {
        registers: schemeByKey,
        register: scheme.scheme,
        signal: this.running.signal,
      });
      if (answer.kind === 'couldNotCheck') throw new CouldNotCheck(answer.permitNo);
      return answer;
    });
  }

  start(): void {
    // An address without a number opens the register's list.
    if (this.permitNo === undefined) replace(this.scheme.listRoute);
    else this.lookup.start();
  }

  dispose(): void {
    this.running.abort();
  }
}

/** The number of a permit that could not be checked, which the error view names. */
class CouldNotCheck extends Error {
  constructor(readonly permitNo: string) {
    super(MARK_TEXTS.couldNotCheck(permitNo));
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
  const { outcome } = state.lookup;
  return (
    <>
      {outcome.state === 'failed' && outcome.error instanceof CouldNotCheck ? (
        // Beside "Try again": which permit it is that could not be checked.
        <Text style={styles.couldNotCheck} testID="could-not-check">
          {outcome.error.message}
        </Text>
      ) : null}
      <AsyncContent outcome={outcome} loader={loader} onRetry={state.lookup.retry}>
        {(answer) =>
          answer.kind === 'found' ? (
            <PermitDetailsView
              mark={answer.mark}
              detailsTitle={scheme.detailsTitle}
              imagePath={scheme.imagePath}
              scheme={scheme}
              keptAsOf={answer.keptAsOf}
              actions={
                <PermitActions
                  detailsTitle={scheme.detailsTitle}
                  route={scheme.detailsRoute}
                  mark={answer.mark}
                  keptAsOf={answer.keptAsOf}
                />
              }
            />
          ) : answer.kind === 'notFound' || answer.kind === 'otherRegister' ? (
            <PermitMissing
              register={scheme.scheme}
              registerName={scheme.registerName}
              permitNo={answer.permitNo}
              otherRegister={answer.kind === 'otherRegister' ? answer : undefined}
            />
          ) : (
            // Called off as the page went: nothing is shown any more.
            <View style={styles.waiting}>
              <HexagonLoader size={30} color={loader.color} label={loader.label} />
            </View>
          )
        }
      </AsyncContent>
    </>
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
  // to scroll; the page scrolls inside itself, and only where the details box has too little room.
  root: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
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
  couldNotCheck: {
    color: textColors.black,
    fontSize: 17,
    textAlign: 'center',
    marginTop: 24,
    paddingHorizontal: 24,
  },
});
