import type { ImageSourcePropType } from 'react-native';

import type { MarkController } from '../../controllers/markController';
import { REGISTER_CONTROLLERS } from '../../controllers/registerControllers';
import type { ControllerType } from '../../controllers/registry';
import type { PermitRecord } from '../../models/json';
import { atScreenDensity } from '../../platform/pictureDensity';
import {
  REGISTERS,
  type DetailsRoute,
  type ListRoute,
  type RecordOf,
  type RegisterScheme,
  type RouteName,
} from '../../platform/routeTable';
import { accentColors, AppColors, iconOnLightFill, white } from '../../utils/appColors';
import { formatDateOrText } from '../../utils/formatDate';

const { lightBlueAccent } = accentColors;

export type { DetailsRoute, ListRoute };

/** One line of a permit's details: its label and what follows it. */
export interface DetailsLine {
  label: string;
  value: string;
}

interface FloatingButtonLook {
  background: string;
  icon: string;
}

/** Everything that sets one register's screens apart from the others. */
export interface MarkScreenScheme<R extends PermitRecord = PermitRecord> {
  /** The register's key in the route table, which names its list and details routes. */
  readonly scheme: RegisterScheme;
  readonly listRoute: ListRoute;
  readonly detailsRoute: DetailsRoute;
  readonly controllerType: ControllerType<MarkController<R>>;
  /** A controller of the register's own, for a page reached without the bindings. */
  makeController(): MarkController<R>;
  /** The controller's fetch-all operation. */
  fetchAll(controller: MarkController<R>): Promise<R[]>;
  readonly phoneTitle: string;
  readonly tabletTitle: string;
  readonly permitHint: string;
  /** The logo's asset path (from the register's source), which the details argument carries. */
  readonly imagePath: string;
  /** The picture drawn for the logo. */
  readonly logo: ImageSourcePropType;
  /** The home screen's tile for the register. */
  readonly tileTitle: string;
  readonly detailsTitle: string;
  readonly loaderColor: string;
  readonly phoneButton: FloatingButtonLook;
  readonly tabletButton: FloatingButtonLook;
  /** The lines of the details screen, in order. */
  detailsLines(mark: R): DetailsLine[];
}

/** What a register's scheme record says; the rest comes from its route line and controller. */
export type MarkSchemeLook<R extends PermitRecord> = Omit<
  MarkScreenScheme<R>,
  | 'scheme'
  | 'listRoute'
  | 'detailsRoute'
  | 'controllerType'
  | 'makeController'
  | 'fetchAll'
  | 'imagePath'
>;

export type MarkSchemeRecords = { readonly [S in RegisterScheme]: MarkSchemeLook<RecordOf<S>> };

const common = (mark: PermitRecord) => ({
  permitNo: { label: 'Permit No: ', value: mark.permitNo },
  status: { label: 'Permit Status: ', value: mark.status },
  product: { label: 'Product Name: ', value: mark.productName },
  company: { label: 'Company Name: ', value: mark.firmName },
  issued: { label: 'Issue Date: ', value: formatDateOrText(mark.issueDate) },
  expires: { label: 'Expiry Date: ', value: formatDateOrText(mark.expiryDate) },
});

/** The five lines of the tablet's details pane, the same for every register. */
export function paneLines(mark: PermitRecord): DetailsLine[] {
  const line = common(mark);
  return [line.permitNo, line.status, line.company, line.issued, line.expires];
}

/** What sets each register's screens apart, in the order of the home tiles. */
export const MARK_SCHEMES: MarkSchemeRecords = {
  brevon: {
    phoneTitle: 'Brevon Marks',
    tabletTitle: 'Brevon Mark',
    permitHint: 'BM Permit Number',
    logo: atScreenDensity(require('../../../assets/bmark_logo.png')),
    tileTitle: 'Verify\nBrevon Mark',
    detailsTitle: 'Brevon Mark Details',
    loaderColor: AppColors.primaryBlueColor,
    phoneButton: { background: AppColors.primaryBlueColor, icon: white },
    tabletButton: { background: lightBlueAccent, icon: iconOnLightFill },
    detailsLines: (mark) => {
      const line = common(mark);
      const lines = [
        line.permitNo,
        line.status,
        line.product,
        { label: 'Product Brand: ', value: mark.brand },
        line.company,
        line.issued,
        line.expires,
      ];
      // Both standard lines follow the number alone: a title without a number means nothing.
      if (mark.nsNo !== '') {
        lines.push(
          { label: 'Standard Ref: ', value: mark.nsNo },
          { label: 'Standard Title: ', value: mark.nsTitle },
        );
      }
      return lines;
    },
  },
  ambrel: {
    phoneTitle: 'Ambrel Marks',
    tabletTitle: 'Ambrel Mark',
    permitHint: 'AM Permit Number',
    logo: atScreenDensity(require('../../../assets/amark_logo.png')),
    tileTitle: 'Verify\nAmbrel Mark',
    detailsTitle: 'Ambrel Mark Details',
    loaderColor: lightBlueAccent,
    phoneButton: { background: lightBlueAccent, icon: iconOnLightFill },
    tabletButton: { background: lightBlueAccent, icon: iconOnLightFill },
    detailsLines: (mark) => {
      const line = common(mark);
      return [line.permitNo, line.status, line.product, line.company, line.issued, line.expires];
    },
  },
  hestel: {
    phoneTitle: 'Hestel Marks',
    tabletTitle: 'Hestel Mark',
    permitHint: 'HM Permit Number',
    logo: atScreenDensity(require('../../../assets/hmark_logo.png')),
    tileTitle: 'Verify\nHestel Mark',
    detailsTitle: 'Hestel Mark Details',
    loaderColor: AppColors.validGreenColor,
    phoneButton: { background: AppColors.validGreenColor, icon: iconOnLightFill },
    tabletButton: { background: AppColors.validGreenColor, icon: iconOnLightFill },
    detailsLines: (mark) => {
      const line = common(mark);
      return [
        line.permitNo,
        line.status,
        line.product,
        { label: 'Product Brand: ', value: mark.brand },
        line.company,
        // Written with a small r on purpose.
        { label: 'region: ', value: mark.region },
        line.issued,
        line.expires,
      ];
    },
  },
};

/** The photo behind the registers' list and details screens. */
export const registerBackground: ImageSourcePropType = require('../../../assets/tulo_bg.jpg');

/** A register's whole scheme: its record with its routes, logo path and controller. */
function schemeOf<S extends RegisterScheme>(
  scheme: S,
  look: MarkSchemeLook<RecordOf<S>>,
): MarkScreenScheme<RecordOf<S>> {
  const { listRoute, detailsRoute, source } = REGISTERS[scheme];
  const { controller, fetchAll } = REGISTER_CONTROLLERS[scheme];
  return {
    scheme,
    listRoute,
    detailsRoute,
    imagePath: `assets/${source.logoFile}`,
    controllerType: controller,
    makeController: () => new controller(),
    fetchAll,
    ...look,
  };
}

/**
 * The registers' schemes and the lookups over them, apart from the records so that a table with
 * more registers is read the same way.
 */
export function schemesOf(records: Readonly<Record<string, MarkSchemeLook<PermitRecord>>>) {
  const schemes = Object.entries(records).map(([scheme, look]) =>
    schemeOf(scheme as RegisterScheme, look as MarkSchemeLook<RecordOf<RegisterScheme>>),
  ) as readonly MarkScreenScheme[];
  return {
    markSchemes: schemes,
    schemeByKey: Object.fromEntries(schemes.map((s) => [s.scheme, s])),
    logoOf: (imagePath: string) => schemes.find((s) => s.imagePath === imagePath)?.logo,
    schemeOfDetailsRoute: (route: RouteName) => schemes.find((s) => s.detailsRoute === route),
    schemeOfListRoute: (route: RouteName) => schemes.find((s) => s.listRoute === route),
  };
}

const derived = schemesOf(MARK_SCHEMES as Readonly<Record<string, MarkSchemeLook<PermitRecord>>>);

/** The registers, in the order of their home tiles. */
export const markSchemes = derived.markSchemes;

/** Each register's scheme by its key. */
export const schemeByKey = derived.schemeByKey as {
  readonly [S in RegisterScheme]: MarkScreenScheme<RecordOf<S>>;
};

/** The logo drawn for an asset path a details argument carries. */
export const logoOf = derived.logoOf as (imagePath: string) => ImageSourcePropType | undefined;

/** The scheme whose details screen a route shows. */
export const schemeOfDetailsRoute = derived.schemeOfDetailsRoute as (
  route: RouteName,
) => MarkScreenScheme | undefined;

/** The scheme whose list screen a route shows. */
export const schemeOfListRoute = derived.schemeOfListRoute as (
  route: RouteName,
) => MarkScreenScheme | undefined;
