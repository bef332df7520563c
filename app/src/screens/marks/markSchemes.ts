import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { AMarkController } from '../../controllers/amarkController';
import { BMarkController } from '../../controllers/bmarkController';
import { HMarkController } from '../../controllers/hmarkController';
import type { MarkController } from '../../controllers/markController';
import type { ControllerType } from '../../controllers/registry';
import type { Amark } from '../../models/amark';
import type { BMark } from '../../models/bmark';
import type { Hmark } from '../../models/hmark';
import type { PermitRecord } from '../../models/json';
import { atScreenDensity } from '../../platform/pictureDensity';
import {
  REGISTER_ROUTES,
  REGISTER_SOURCES,
  type DetailsRoute,
  type ListRoute,
  type RegisterScheme,
  type RouteName,
} from '../../platform/routeTable';
import { accentColors, AppColors, iconOnLightFill, white } from '../../utils/appColors';
import { formatDateOrText } from '../../utils/formatDate';
import {
  AmarkListView,
  BmarkListView,
  HmarkListView,
  type MarkListViewProps,
} from './markListViews';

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

/** Everything that sets one register's screens apart from the other two. */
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
  /** Names of the pending register fetch in each layout's state, as the team calls them. */
  readonly pendingFetchField: { phone: string; tablet: string };
  readonly phoneTitle: string;
  readonly tabletTitle: string;
  readonly permitHint: string;
  /** The logo's asset path, which the details argument carries, and the picture drawn for it. */
  readonly imagePath: string;
  readonly logo: ImageSourcePropType;
  /** The home screen's tile for the register. */
  readonly tileTitle: string;
  readonly detailsTitle: string;
  readonly loaderColor: string;
  readonly phoneButton: FloatingButtonLook;
  readonly tabletButton: FloatingButtonLook;
  /** The phone's list of the register's permits. */
  readonly listView: ComponentType<MarkListViewProps<R>>;
  /** The lines of the details screen, in order. */
  detailsLines(mark: R): DetailsLine[];
}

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

export const ambrelScheme: MarkScreenScheme<Amark> = {
  scheme: 'ambrel',
  ...REGISTER_ROUTES.ambrel,
  makeController: () => new AMarkController(),
  controllerType: AMarkController,
  fetchAll: (controller) => (controller as AMarkController).fetchAMarks(),
  pendingFetchField: { phone: 'aMarkBuilder', tablet: 'aMarkBuilder' },
  phoneTitle: 'Ambrel Marks',
  tabletTitle: 'Ambrel Mark',
  permitHint: 'AM Permit Number',
  imagePath: `assets/${REGISTER_SOURCES.ambrel.logoFile}`,
  logo: atScreenDensity(require('../../../assets/amark_logo.png')),
  tileTitle: 'Verify\nAmbrel Mark',
  detailsTitle: 'Ambrel Mark Details',
  loaderColor: lightBlueAccent,
  phoneButton: { background: lightBlueAccent, icon: iconOnLightFill },
  tabletButton: { background: lightBlueAccent, icon: iconOnLightFill },
  listView: AmarkListView,
  detailsLines: (mark) => {
    const line = common(mark);
    return [line.permitNo, line.status, line.product, line.company, line.issued, line.expires];
  },
};

export const hestelScheme: MarkScreenScheme<Hmark> = {
  scheme: 'hestel',
  ...REGISTER_ROUTES.hestel,
  makeController: () => new HMarkController(),
  controllerType: HMarkController,
  fetchAll: (controller) => (controller as HMarkController).fetchHMarks(),
  pendingFetchField: { phone: 'hMarkFuture', tablet: 'hMarkBuilder' },
  phoneTitle: 'Hestel Marks',
  tabletTitle: 'Hestel Mark',
  permitHint: 'HM Permit Number',
  imagePath: `assets/${REGISTER_SOURCES.hestel.logoFile}`,
  logo: atScreenDensity(require('../../../assets/hmark_logo.png')),
  tileTitle: 'Verify\nHestel Mark',
  detailsTitle: 'Hestel Mark Details',
  loaderColor: AppColors.validGreenColor,
  phoneButton: { background: AppColors.validGreenColor, icon: iconOnLightFill },
  tabletButton: { background: AppColors.validGreenColor, icon: iconOnLightFill },
  listView: HmarkListView,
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
};

export const brevonScheme: MarkScreenScheme<BMark> = {
  scheme: 'brevon',
  ...REGISTER_ROUTES.brevon,
  makeController: () => new BMarkController(),
  controllerType: BMarkController,
  fetchAll: (controller) => (controller as BMarkController).fetchPaginatedRecords(),
  pendingFetchField: { phone: 'bMarkFuture', tablet: 'bMarkBuilder' },
  phoneTitle: 'Brevon Marks',
  tabletTitle: 'Brevon Mark',
  permitHint: 'BM Permit Number',
  imagePath: `assets/${REGISTER_SOURCES.brevon.logoFile}`,
  logo: atScreenDensity(require('../../../assets/bmark_logo.png')),
  tileTitle: 'Verify\nBrevon Mark',
  detailsTitle: 'Brevon Mark Details',
  loaderColor: AppColors.primaryBlueColor,
  phoneButton: { background: AppColors.primaryBlueColor, icon: white },
  tabletButton: { background: lightBlueAccent, icon: iconOnLightFill },
  listView: BmarkListView,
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
};

/** The registers, in the order of their home tiles. */
export const markSchemes = [brevonScheme, ambrelScheme, hestelScheme] as const;

/** The photo behind the registers' list and details screens. */
export const registerBackground: ImageSourcePropType = require('../../../assets/tulo_bg.jpg');

/** The logo drawn for an asset path a details argument carries. */
export function logoOf(imagePath: string): ImageSourcePropType | undefined {
  return (markSchemes as readonly MarkScreenScheme[]).find((s) => s.imagePath === imagePath)?.logo;
}

/** The scheme whose details screen a route shows. */
export function schemeOfDetailsRoute(route: RouteName): MarkScreenScheme | undefined {
  return (markSchemes as readonly MarkScreenScheme[]).find((s) => s.detailsRoute === route);
}

/** The scheme whose list screen a route shows. */
export function schemeOfListRoute(route: RouteName): MarkScreenScheme | undefined {
  return (markSchemes as readonly MarkScreenScheme[]).find((s) => s.listRoute === route);
}
