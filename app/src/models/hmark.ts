/*
 * Reads one decoded JSON object into a frozen record that can be shown as a PermitRecord, with
 * region and brand added. The static reader holds the wire keys and defaults; the constructor only
 * copies and freezes.
 */
import { textOr, type JsonObject, type PermitRecord } from './json';

export interface HmarkFields extends PermitRecord {
  readonly region: string;
  readonly brand: string;
}

/** A Hestel permit; the register calls the firm "companyName". */
export class Hmark implements HmarkFields {
  readonly firmName: string;
  readonly region: string;
  readonly productName: string;
  readonly brand: string;
  readonly permitNo: string;
  readonly issueDate: string;
  readonly expiryDate: string;
  readonly status: string;

  constructor(fields: HmarkFields) {
    this.firmName = fields.firmName;
    this.region = fields.region;
    this.productName = fields.productName;
    this.brand = fields.brand;
    this.permitNo = fields.permitNo;
    this.issueDate = fields.issueDate;
    this.expiryDate = fields.expiryDate;
    this.status = fields.status;
    Object.freeze(this);
  }

  /**
   * Uses no `this`, so it can be handed over as a plain function, as the models test does. {
   * companyName: 'Acme', firmId: 7 } gives firmName 'Acme'; without companyName the firm is the
   * text 'null'.
   */
  static fromJson(json: JsonObject): Hmark {
    return new Hmark({
      firmName: textOr(json, 'companyName', 'null'),
      region: textOr(json, 'region', 'null'),
      productName: textOr(json, 'productName', 'null'),
      brand: textOr(json, 'brand', 'null'),
      permitNo: textOr(json, 'permitNo', 'null'),
      issueDate: textOr(json, 'issueDate', '2001-10-10'),
      expiryDate: textOr(json, 'expiryDate', '2001-10-10'),
      status: textOr(json, 'status', 'null'),
    });
  }
}
