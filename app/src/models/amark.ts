import { textOr, type JsonObject, type PermitRecord } from './json';

/** An Ambrel permit as the verification service lists it. */
export class Amark implements PermitRecord {
  readonly permitNo: string;
  readonly firmName: string;
  readonly productName: string;
  readonly issueDate: string;
  readonly expiryDate: string;
  readonly status: string;

  constructor(fields: PermitRecord) {
    this.permitNo = fields.permitNo;
    this.firmName = fields.firmName;
    this.productName = fields.productName;
    this.issueDate = fields.issueDate;
    this.expiryDate = fields.expiryDate;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Amark {
    return new Amark({
      permitNo: textOr(json, 'permitNo', 'null'),
      firmName: textOr(json, 'firmName', 'null'),
      productName: textOr(json, 'productName', 'null'),
      issueDate: textOr(json, 'issueDate', '2000-01-01'),
      expiryDate: textOr(json, 'expiryDate', '2000-01-01'),
      // Unlike the other registers, an Ambrel permit without a status shows none.
      status: textOr(json, 'status', ''),
    });
  }
}
