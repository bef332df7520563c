import type { RouteName } from '../platform/routeTable';

/** The organisation's name, which the first page shows. */
const APP_NAME = 'Ostrand';

/**
 * The title a page's bar shows, for the error view of a page that failed before its bar was
 * drawn, and for the web page's first frame. Written out rather than read from the screens, whose
 * code loads with their routes; a test holds each to what its page's bar shows.
 */
export const BAR_TITLES: Record<RouteName, string> = {
  '/': APP_NAME,
  '/home': 'Home',
  '/brv-page': 'Brevon Marks',
  '/verify-staff': 'Verify Staff',
  '/hestel-mark': 'Hestel Marks',
  '/companies': 'Companies',
  '/ambrel-page': 'Ambrel Marks',
  '/company-details': 'Company',
  '/contact': 'Contact Details',
  '/privacy': 'Privacy',
  '/amark-details-page': 'Ambrel Mark Details',
  '/hmark-details-page': 'Hestel Mark Details',
  '/bmark-details-page': 'Brevon Mark Details',
  '/complaints': 'Complaints/Feedback',
};
