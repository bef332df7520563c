/*
 * Words the staff check's screen, with fixed labels as strings and lines about a number or person
 * as functions.
 */
import type { Staff } from '../../models/staff';

/** What the staff check's screen says. */
export const STAFF_TEXTS = {
  barTitle: 'Verify Staff',
  heading: 'VERIFY STAFF',
  verify: 'Verify',
  checking: 'Checking the HR number',
  placeholder: 'Staff Info will appear here',
  noStaff: (staffNumber: string) => `No member of staff has the HR number "${staffNumber}"`,
  couldNotCheck: (staffNumber: string) => `Could not check HR number ${staffNumber} now`,
  earlierResult: 'Earlier result, checking the new number',
  hrNo: (staff: Staff) => `HR No: ${staff.hrno}`,
  idNo: (staff: Staff) => `ID Number: ${staff.idNo}`,
  // Single spaces join the three names whatever they hold, so an empty middlename leaves two
  // spaces, as in "Ada  Lind".
  fullName: (staff: Staff) => `Full Name: ${staff.firstname} ${staff.middlename} ${staff.lastname}`,
  position: (staff: Staff) => `Position: ${staff.position}`,
  status: (staff: Staff) => `Status: ${staff.status}`,
} as const;
