import type { ImageSourcePropType } from 'react-native';

import type { MarkController } from '../../controllers/markController';
import type { NumberedRegister } from '../../controllers/permitLookup';
import type { ControllerType } from '../../controllers/registry';
import type { PermitRecord } from '../../models/json';
import { atScreenDensity } from '../../platform/pictureDensity';
import type { DetailsRoute, ListRoute, RecordOf, RegisterScheme } from '../../platform/routeTable';
import { accentColors, AppColors, iconOnLightFill, white } from '../../utils/appColors';
import type { CommonLines, DetailsLine } from './detailsLines';
import { MARK_TEXTS } from './markTexts';
import type { RegisterTexts } from './registerTexts';

const { lightBlueAccent } = accentColors;

export type { DetailsRoute, ListRoute };

interface FloatingButtonLook {
  background: string;
  icon: string;
}

/** Everything that sets one register's screens apart from the others. */
export interface MarkScreenScheme<R extends PermitRecord = PermitRecord>
  extends RegisterTexts, NumberedRegister {
  /** The register's key in the route table, which names its list and details routes. */
  readonly scheme: RegisterScheme;
  readonly listRoute: ListRoute;
  readonly detailsRoute: DetailsRoute;
  readonly controllerType: ControllerType<MarkController<R>>;
  /** A controller of the register's own, for a page reached without the bindings. */
  makeController(): MarkController<R>;
  /** The controller's fetch-all operation. */
  fetchAll(controller: MarkController<R>): Promise<R[]>;
  /** The logo's asset path (from the register's source), which the details argument carries. */
  readonly imagePath: string;
  /** The picture drawn for the logo. */
  readonly logo: ImageSourcePropType;
  readonly loaderColor: string;
  readonly phoneButton: FloatingButtonLook;
  readonly tabletButton: FloatingButtonLook;
  /** The lines of the details screen, in order, from the lines every register shares. */
  detailsLines(mark: R, line: CommonLines): DetailsLine[];
}

/**
 * What a register's scheme record says; the rest comes from its texts, its route line and its
 * controller.
 */
export type MarkSchemeLook<R extends PermitRecord> = Omit<
  MarkScreenScheme<R>,
  | keyof RegisterTexts
  | 'scheme'
  | 'listRoute'
  | 'detailsRoute'
  | 'controllerType'
  | 'makeController'
  | 'fetchAll'
  | 'imagePath'
>;

export type MarkSchemeRecords = { readonly [S in RegisterScheme]: MarkSchemeLook<RecordOf<S>> };

/** What sets each register's screens apart, in the order of the home tiles. */
export const MARK_SCHEMES: MarkSchemeRecords = {
  brevon: {
    registerName: 'Brevon',
    numberPrefix: 'BR',
    logo: atScreenDensity(require('../../../assets/bmark_logo.png')),
    loaderColor: AppColors.primaryBlueColor,
    phoneButton: { background: AppColors.primaryBlueColor, icon: white },
    tabletButton: { background: lightBlueAccent, icon: iconOnLightFill },
    detailsLines: (mark, line) => {
      const lines: DetailsLine[] = [
        line.permitNo,
        line.status,
        line.product,
        { label: MARK_TEXTS.line.brand, value: mark.brand },
        line.company,
        line.issued,
        line.expires,
      ];
      // Both standard lines follow the number alone: a title without a number means nothing.
      if (mark.nsNo !== '') {
        lines.push(
          { label: MARK_TEXTS.line.standardRef, value: mark.nsNo },
          { label: MARK_TEXTS.line.standardTitle, value: mark.nsTitle },
        );
      }
      return lines;
    },
  },
  ambrel: {
    registerName: 'Ambrel',
    numberPrefix: 'AM',
    logo: atScreenDensity(require('../../../assets/amark_logo.png')),
    loaderColor: lightBlueAccent,
    phoneButton: { background: lightBlueAccent, icon: iconOnLightFill },
    tabletButton: { background: lightBlueAccent, icon: iconOnLightFill },
    detailsLines: (_mark, line) => [
      line.permitNo,
      line.status,
      line.product,
      line.company,
      line.issued,
      line.expires,
    ],
  },
  hestel: {
    registerName: 'Hestel',
    numberPrefix: 'HM',
    logo: atScreenDensity(require('../../../assets/hmark_logo.png')),
    loaderColor: AppColors.validGreenColor,
    phoneButton: { background: AppColors.validGreenColor, icon: iconOnLightFill },
    tabletButton: { background: AppColors.validGreenColor, icon: iconOnLightFill },
    detailsLines: (mark, line) => [
      line.permitNo,
      line.status,
      line.product,
      { label: MARK_TEXTS.line.brand, value: mark.brand },
      line.company,
      { label: MARK_TEXTS.line.region, value: mark.region },
      line.issued,
      line.expires,
    ],
  },
};
