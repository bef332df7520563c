import { requiredText, type JsonObject } from './json';

/** The staff service's shape of one member of staff (a type, so it passes as a JsonObject). */
export type StaffJson = {
  Hrno: string;
  Idnumber: string;
  Firstname: string;
  Middlename: string;
  Lastname: string;
  Position: string;
  Status: string;
};

export type StaffFields = Pick<
  Staff,
  'hrno' | 'idNo' | 'firstname' | 'middlename' | 'lastname' | 'position' | 'status'
>;

/** A member of staff; every member is required, since a partial answer must not pass as a match. */
export class Staff {
  readonly hrno: string;
  readonly idNo: string;
  readonly firstname: string;
  readonly middlename: string;
  readonly lastname: string;
  readonly position: string;
  readonly status: string;

  constructor(fields: StaffFields) {
    this.hrno = fields.hrno;
    this.idNo = fields.idNo;
    this.firstname = fields.firstname;
    this.middlename = fields.middlename;
    this.lastname = fields.lastname;
    this.position = fields.position;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Staff {
    return new Staff({
      hrno: requiredText(json, 'Hrno'),
      idNo: requiredText(json, 'Idnumber'),
      firstname: requiredText(json, 'Firstname'),
      middlename: requiredText(json, 'Middlename'),
      lastname: requiredText(json, 'Lastname'),
      position: requiredText(json, 'Position'),
      status: requiredText(json, 'Status'),
    });
  }

  toJson(): StaffJson {
    return {
      Hrno: this.hrno,
      Idnumber: this.idNo,
      Firstname: this.firstname,
      Middlename: this.middlename,
      Lastname: this.lastname,
      Position: this.position,
      Status: this.status,
    };
  }
}
