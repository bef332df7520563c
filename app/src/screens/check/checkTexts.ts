/** What the permit check and the recent checks say. */
export const CHECK_TEXTS = {
  barTitle: 'Check a permit',
  tileTitle: 'Check\na Permit',
  recentTileTitle: 'Recent\nChecks',
  recentBarTitle: 'Recent checks',
  fieldLabel: 'Permit number',
  fieldHint: 'Any mark, e.g. AM-2016-00306',
  fieldHelp: 'Type the number on the product’s label, or scan its code.',
  check: 'Check',
  noNumber: 'Enter a permit number to check.',
  checking: (permitNo: string) => `Checking ${permitNo}`,
  genuine: (registerName: string) => `Genuine: in the ${registerName} register`,
  validUntil: (date: string) => `Valid until ${date}`,
  // For an answer without a copy's date; the next text is for one that has it.
  checkedLive: (time: string) => `Checked ${time}, live`,
  // Takes two formatted times: when the check was made, then the date of the copy that answered
  // it.
  checkedFromCopy: (time: string, asOf: string) =>
    `Checked ${time}, from the register as of ${asOf}`,
  stillAsking: 'Asking the registers for the latest…',
  notFound: 'Not in any TULO register',
  // Expects names joined with "or", since the number is in none of them.
  notFoundWhy: (permitNo: string, registers: string) =>
    `${permitNo} is not a permit number in the ${registers} register.`,
  couldNotCheck: 'Could not check now',
  // Expects only the registers that gave no answer, joined with "and".
  couldNotCheckWhy: (permitNo: string, registers: string) =>
    `Permit number ${permitNo}: the ${registers} register could not be asked. This does not mean the permit is not genuine.`,
  checked: (time: string) => `Checked ${time}`,
  openDetails: 'Open the details',
  checkAnother: 'Check another number',
  recentChecks: 'Recent checks',
  showSeller: 'Show to the seller',
  sellerTitle: 'The check, to show the seller',
  sellerGenuine: 'Genuine',
  sellerRegister: (registerName: string) => `In the TULO ${registerName} register`,
  qrLabel: (permitNo: string) => `Code of permit ${permitNo}: it opens the permit`,
  close: 'Close',
  clear: 'Clear',
  noRecent: 'No checks yet. Permits you check, look up, scan or open show here.',
  recentCleared: 'Recent checks cleared.',
  recentNotCleared: 'The recent checks could not be cleared. Please try again.',
  verdictShort: {
    genuine: 'Genuine',
    notFound: 'Not in any register',
    couldNotCheck: 'Could not check',
  },
} as const;

/** "Brevon", "Brevon or Ambrel", "Brevon, Ambrel or Hestel". */
export function registerList(names: readonly string[], joiner: 'or' | 'and' = 'or'): string {
  // One name stands alone and an empty list gives an empty text. Without this line they would come
  // out as " or Brevon" and " or undefined".
  if (names.length <= 1) return names.join('');
  // Commas join all but the last name, and the joiner comes before the last: three names with
  // "and" give "Brevon, Ambrel and Hestel", while two have no comma.
  return `${names.slice(0, -1).join(', ')} ${joiner} ${names.at(-1)}`;
}
