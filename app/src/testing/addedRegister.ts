import type { RegisterController } from '../controllers/registerControllers';
import { MarkController } from '../controllers/markController';
import { textOr, type JsonObject, type PermitRecord } from '../models/json';
import type { KeptStore } from '../platform/keptStore.types';
import { atScreenDensity } from '../platform/pictureDensity';
import type * as RouteTable from '../platform/routeTable';
import type { MarkSchemeLook } from '../screens/marks/markSchemes';
import type { RegisterTexts } from '../screens/marks/registerTexts';
import { AppColors, iconOnLightFill } from '../utils/appColors';

/**
 * A register the app does not have, made the way a register is added: one model, one controller,
 * one scheme record (texts and look) and its route lines, every one of them built from this table. Nothing here
 * loads the route table, so a test can add the register to it while it loads.
 */
export const ADDED = {
  scheme: 'corvel',
  listRoute: '/corvel-page',
  detailsRoute: '/cmark-details-page',
  servicePath: '/all-cmarks.php',
  logoFile: 'amark_logo.png',
  companyKey: 'cmarks',
  phoneTitle: 'Corvel Marks',
  tabletTitle: 'Corvel Mark',
  detailsTitle: 'Corvel Mark Details',
  tileTitle: 'Verify\nCorvel Mark',
  permitHint: 'CM Permit Number',
  name: 'Corvel',
  numberPrefix: 'CM',
  /** The member only this register's permits have, and its details line. */
  ownField: 'grade',
  ownLabel: 'Grade: ',
  keptName: 'cmarks',
} as const;

/** The model: a permit of the added register, with the one member of its own. */
export class Cmark implements PermitRecord {
  readonly permitNo: string;
  readonly firmName: string;
  readonly productName: string;
  readonly issueDate: string;
  readonly expiryDate: string;
  readonly status: string;
  readonly grade: string;

  constructor(fields: PermitRecord & { grade: string }) {
    this.permitNo = fields.permitNo;
    this.firmName = fields.firmName;
    this.productName = fields.productName;
    this.issueDate = fields.issueDate;
    this.expiryDate = fields.expiryDate;
    this.status = fields.status;
    this.grade = fields.grade;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Cmark {
    return new Cmark({
      permitNo: textOr(json, 'permitNo', 'null'),
      firmName: textOr(json, 'firmName', 'null'),
      productName: textOr(json, 'productName', 'null'),
      issueDate: textOr(json, 'issueDate', '2000-01-01'),
      expiryDate: textOr(json, 'expiryDate', '2000-01-01'),
      status: textOr(json, 'status', 'null'),
      grade: textOr(json, ADDED.ownField, ''),
    });
  }
}

/** The controller, and its line in the registers' controllers. */
export class CMarkController extends MarkController<Cmark> {
  constructor(origin?: string, store?: KeptStore) {
    super(
      {
        path: ADDED.servicePath,
        build: Cmark.fromJson,
        numberKey: 'permitNo',
        statusError: (status) => `HTTP Error ${status}`,
        lookupTitle: 'Error',
        keptName: ADDED.keptName,
        revive: (fields) => new Cmark(fields as unknown as Cmark),
        sortByFirm: true,
      },
      origin,
      store,
    );
  }

  fetchCMarks(): Promise<Cmark[]> {
    return this.fetchAll();
  }
}

export const addedController: RegisterController<Cmark> = {
  controller: CMarkController,
  fetchAll: (controller) => (controller as CMarkController).fetchCMarks(),
  read: Cmark.fromJson,
};

/** The scheme record: its texts and its look. */
export const addedTexts: RegisterTexts = {
  phoneTitle: ADDED.phoneTitle,
  tabletTitle: ADDED.tabletTitle,
  permitHint: ADDED.permitHint,
  tileTitle: ADDED.tileTitle,
  detailsTitle: ADDED.detailsTitle,
};

export const addedScheme: MarkSchemeLook<Cmark> = {
  registerName: ADDED.name,
  numberPrefix: ADDED.numberPrefix,
  logo: atScreenDensity(require('../../assets/amark_logo.png')),
  loaderColor: AppColors.primaryBlueColor,
  phoneButton: { background: AppColors.validGreenColor, icon: iconOnLightFill },
  tabletButton: { background: AppColors.validGreenColor, icon: iconOnLightFill },
  detailsLines: (mark, line) => [
    line.permitNo,
    line.status,
    { label: ADDED.ownLabel, value: mark.grade },
  ],
};

/** The register's route lines, made with the route table's own makers. */
export function addedRouteLines(table: typeof RouteTable) {
  return {
    [ADDED.listRoute]: table.registerList(ADDED.scheme, {
      servicePath: ADDED.servicePath,
      logoFile: ADDED.logoFile,
      companyKey: ADDED.companyKey,
    }),
    [ADDED.detailsRoute]: table.registerDetails<Cmark, typeof ADDED.scheme>(ADDED.scheme),
  };
}
