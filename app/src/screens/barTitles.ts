import {
  REGISTER_SCHEMES,
  REGISTERS,
  type DetailsRoute,
  type ListRoute,
  type RouteName,
} from '../platform/routeTable';
import { REGISTER_TEXTS } from './marks/registerTexts';

/** The organisation's name, which the first page shows. */
const APP_NAME = 'Ostrand';

/**
 * The title a page's bar shows, for the error view of a page that failed before its bar was
 * drawn, and for the web page's first frame. Written out (the registers' in their texts) rather
 * than read from the screens, whose code loads with their routes; a test holds each to what its
 * page's bar shows.
 */
const OWN_BAR_TITLES: Record<Exclude<RouteName, ListRoute | DetailsRoute>, string> = {
  '/': APP_NAME,
  '/home': 'Home',
  '/verify-staff': 'Verify Staff',
  '/companies': 'Companies',
  '/company-details': 'Company',
  '/contact': 'Contact Details',
  '/privacy': 'Privacy',
  '/complaints': 'Complaints/Feedback',
  '/check': 'Check a permit',
  '/recent-checks': 'Recent checks',
};

export const BAR_TITLES = {
  ...OWN_BAR_TITLES,
  ...Object.fromEntries(
    REGISTER_SCHEMES.flatMap((scheme) => [
      [REGISTERS[scheme].listRoute, REGISTER_TEXTS[scheme].phoneTitle],
      [REGISTERS[scheme].detailsRoute, REGISTER_TEXTS[scheme].detailsTitle],
    ]),
  ),
} as Readonly<Record<RouteName, string>>;
