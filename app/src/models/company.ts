import { textOr, type JsonObject } from './json';

/** A firm holding permits, as the companies list names it. */
export class Company {
  readonly companyName: string;

  constructor(companyName: string) {
    this.companyName = companyName;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Company {
    return new Company(textOr(json, 'firmName', 'null'));
  }
}
