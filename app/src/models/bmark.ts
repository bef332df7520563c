/*
 * Builds a frozen permit record from one decoded JSON object. fromJson reads each member through
 * textOr, which settles defaults and refusals, then the constructor copies the finished set and
 * freezes it.
 */
import { textOr, type JsonObject, type PermitRecord } from './json';

export interface BMarkFields extends PermitRecord {
  readonly region: string;
  readonly brand: string;
  readonly nsNo: string;
  readonly nsTitle: string;
}

/** A Brevon permit; the register calls its permit number "productId". */
export class BMark implements BMarkFields {
  readonly firmName: string;
  readonly region: string;
  readonly permitNo: string;
  readonly productName: string;
  readonly brand: string;
  readonly nsNo: string;
  readonly nsTitle: string;
  readonly issueDate: string;
  readonly expiryDate: string;
  readonly status: string;

  constructor(fields: BMarkFields) {
    this.firmName = fields.firmName;
    this.region = fields.region;
    this.permitNo = fields.permitNo;
    this.productName = fields.productName;
    this.brand = fields.brand;
    this.nsNo = fields.nsNo;
    this.nsTitle = fields.nsTitle;
    this.issueDate = fields.issueDate;
    this.expiryDate = fields.expiryDate;
    this.status = fields.status;
    // Must come last: modules run in strict mode, where assigning to a frozen object throws.
    Object.freeze(this);
  }

  /**
   * An absent or null member becomes a default text: {} gives permitNo the string 'null', not the
   * value null, and both dates '2001-01-01'. A number, boolean, list or object makes textOr throw,
   * so no record is built.
   */
  static fromJson(json: JsonObject): BMark {
    return new BMark({
      firmName: textOr(json, 'firmName', 'null'),
      region: textOr(json, 'region', 'null'),
      permitNo: textOr(json, 'productId', 'null'),
      productName: textOr(json, 'productName', 'null'),
      brand: textOr(json, 'brand', 'null'),
      nsNo: textOr(json, 'nsNo', 'null'),
      nsTitle: textOr(json, 'nsTitle', 'null'),
      issueDate: textOr(json, 'issueDate', '2001-01-01'),
      expiryDate: textOr(json, 'expiryDate', '2001-01-01'),
      status: textOr(json, 'status', 'null'),
    });
  }
}
