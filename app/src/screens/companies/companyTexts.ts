/** What the companies list says. */
export const COMPANY_TEXTS = {
  barTitle: 'Companies',
  searchHint: 'Enter Company Name',
  loading: 'Loading companies',
  // Sets the text in double quotes as it came: xyz gives "xyz" not found.
  notFound: (searchText: string) => `"${searchText}" not found`,
  rowHint: "Shows the company's permits",
} as const;
