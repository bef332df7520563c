/** What the registers' list, lookup and details screens say, the same for every register. */
export const MARK_TEXTS = {
  searchHint: 'Enter Product Name or Firm Name',
  loadingRegister: (registerTitle: string) => `Loading the ${registerTitle} register`,
  notFound: (searchText: string) => `"${searchText}" not found`,
  searchByNumber: 'Search by permit number',
  dialogTitle: 'Enter Permit Number',
  cancel: 'Cancel',
  search: 'Search',
  back: 'Back',
  loadingPermit: 'Loading the permit',
  /** A linked permit the register does not hold, and the ways on from it. */
  noSuchPermit: (permitNo: string, registerName: string) =>
    `No permit ${permitNo} in the ${registerName} register`,
  openRegister: (registerName: string) => `Open the ${registerName} register`,
  openInRegister: (registerName: string) => `Open it in the ${registerName} register`,
  /** A linked permit that could not be checked, named beside "Try again". */
  couldNotCheck: (permitNo: string) => `Could not check permit number ${permitNo}`,
  /** The labels of the details lines, each followed by its value. */
  line: {
    permitNo: 'Permit No: ',
    status: 'Permit Status: ',
    product: 'Product Name: ',
    company: 'Company Name: ',
    issued: 'Issue Date: ',
    expires: 'Expiry Date: ',
    brand: 'Product Brand: ',
    // Written with a small r on purpose.
    region: 'region: ',
    standardRef: 'Standard Ref: ',
    standardTitle: 'Standard Title: ',
  },
} as const;
